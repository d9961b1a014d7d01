import { useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAppDispatch } from '../../core/store';
import { ROUTE_PATHS } from '../../shell/routePaths';
import type { CallPlacing } from './callSelection';

/** How this screen starts calls: through the store, then on to the conference screen. */
export function useCallPlacing(): CallPlacing {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  return useMemo(
    () => ({ dispatch, openConference: (state) => navigate(ROUTE_PATHS.conference, { state }) }),
    [dispatch, navigate],
  );
}
