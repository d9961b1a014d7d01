import { AppShell } from './shell';
import { StoreProvider, type AppStore } from './core/store';

interface AppProps {
  store: AppStore;
}

/** The application: the store around the shell. */
export default function App({ store }: AppProps) {
  return (
    <StoreProvider store={store}>
      <AppShell />
    </StoreProvider>
  );
}
