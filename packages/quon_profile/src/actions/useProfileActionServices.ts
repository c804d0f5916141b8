import { RelationServices } from 'quon_user_info';
import { useMemo, useState } from 'react';
import { AppNavigation, useService } from 'zu_core';
import type { ProfileActionServices } from './profileActions';

/** The router and the relation services, read once by a view whose taps run the profile's actions. */
export function useProfileActionServices(): ProfileActionServices {
  const navigation = useService(AppNavigation);
  // The relation services are shared by the chunks of their own package, which makes them on first use.
  const [relations] = useState(() => RelationServices.instance);
  return useMemo(() => ({ navigation, relations }), [navigation, relations]);
}
