/** Rendering of chrome components inside a store and a router, for the tests. */
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { useLocation } from 'react-router-dom';
import { createAppStore, StoreProvider, type AppAction, type AppStore } from '../store';

const noStorage = { getItem: () => null, removeItem: () => undefined };

function LocationProbe() {
  const location = useLocation();
  return (
    <output data-testid="location" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname}
    </output>
  );
}

export interface Rendered {
  store: AppStore;
  /** The path the router is on now. */
  path(): string | null;
  /** The navigation state of the current location. */
  navigationState(): unknown;
}

/** Renders `ui` with a store fed with `actions` and a router starting on `startPath`. */
export function renderChrome(ui: ReactElement, actions: AppAction[] = [], startPath = '/start'): Rendered {
  const store = createAppStore({ storage: noStorage });
  for (const action of actions) store.dispatch(action);
  const view = render(
    <StoreProvider store={store}>
      <IonReactMemoryRouter initialEntries={[startPath]}>
        {ui}
        <LocationProbe />
      </IonReactMemoryRouter>
    </StoreProvider>,
  );
  const probe = () => view.getByTestId('location');
  return {
    store,
    path: () => probe().textContent,
    navigationState: () => JSON.parse(probe().dataset['state'] ?? 'null') as unknown,
  };
}
