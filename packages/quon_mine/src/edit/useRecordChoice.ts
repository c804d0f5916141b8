import { useEffect, useRef, useState } from 'react';
import type { UserInfoModel } from 'zu_account';
import type { ProfileEditNotifier } from './ProfileEditNotifier';

/**
 * A page's value, read from the own record and following it until the user changes it: a page the app
 * was restarted on opens before the record is read.
 */
export function useRecordChoice<T>(
  edit: ProfileEditNotifier,
  read: (record: UserInfoModel) => T,
): [T, (value: T) => void] {
  const [value, setValue] = useState(() => read(edit.state));
  const picked = useRef(false);
  const reader = useRef(read);
  reader.current = read;
  useEffect(() => {
    const sub = edit.stream.subscribe((record) => {
      if (!picked.current) setValue(reader.current(record));
    });
    return () => sub.unsubscribe();
  }, [edit]);
  const [pick] = useState(() => (next: T) => {
    picked.current = true;
    setValue(next);
  });
  return [value, pick];
}
