import { useState } from 'react';

import { useHolder } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import { ProfileEditScreen } from '@/screens/profile/profile_edit_screen';

/** The edit screen works on the held profile itself (an empty user when none is loaded). */
export default function ProfileEditRoute() {
  const appState = useHolder(AppStateManager);
  const [user] = useState(() => appState.getProfile);
  return <ProfileEditScreen user={user} />;
}
