import { useState } from 'react';
import type { UserModel } from '../../models/user_model.ts';
import { LocationPicker } from '../login/location_picker.tsx';
import { ProfileDialog } from './profile_dialog.tsx';

interface LocationDialogProps {
  user: UserModel;
  /** The dialog closed (a tap outside it): the user with every choice made in it. */
  onClosed: (user: UserModel) => void;
}

/**
 * The sign-up screen's country, state and city picker, starting empty. A choice without a
 * value (the picker clears state and city on a new country) keeps the present value.
 */
export function LocationDialog({ user, onClosed }: LocationDialogProps) {
  const [chosen, setChosen] = useState(user);
  const apply = (field: 'country' | 'state' | 'city') => (name: string) => {
    if (name !== '') setChosen((before) => before.copyWith({ [field]: name }));
  };
  return (
    <ProfileDialog label="Location" look="wide" onDismiss={() => onClosed(chosen)}>
      <LocationPicker
        onCountry={apply('country')}
        onState={apply('state')}
        onCity={apply('city')}
      />
    </ProfileDialog>
  );
}
