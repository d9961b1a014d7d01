import type { UserConfig } from '@kalvido/protocol';
import { useState } from 'react';
import { updateUser } from '../../backend/users/operations';
import { selectConfig, useAppSelector, useOnlineGuard, useOperations, useViewedAccount } from '../../core/store';
import { useWhenChanged } from '../../core/utils';
import { settingsRecord } from './settingsRecord';
import { SETTINGS_TEXTS } from './texts';

const OPERATIONS = { updateUser };

/**
 * How every settings dialog saves: nothing while offline (the offline screen shows and the dialog
 * stays open); otherwise the account in view's record with the dialog's fields, then the dialog
 * closes at once, without waiting for the write. Answers whether it saved.
 */
export function useSettingsSave(close: () => void): (fields: Partial<UserConfig>) => boolean {
  const { user, supervisedAccount } = useViewedAccount();
  const config = useAppSelector(selectConfig);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  return (fields) => {
    if (!whenOnline()) return false;
    if (user) operations.updateUser(settingsRecord(user, config, fields), supervisedAccount, SETTINGS_TEXTS.saved);
    close();
    return true;
  };
}

/** A dialog's choice: it starts as the stored value and follows it when the stored value changes. */
export function useStoredChoice<T>(stored: T): [T, (value: T) => void] {
  const [choice, setChoice] = useState(stored);
  useWhenChanged(stored, setChoice);
  return [choice, setChoice];
}
