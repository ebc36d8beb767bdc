import type { SvgIconProps } from '@mui/material';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import Face3Rounded from '@mui/icons-material/Face3Rounded';
import Groups2Rounded from '@mui/icons-material/Groups2Rounded';
import LocalBarRounded from '@mui/icons-material/LocalBarRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import RoomServiceOutlined from '@mui/icons-material/RoomServiceOutlined';
import RoomServiceRounded from '@mui/icons-material/RoomServiceRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import type { ComponentType } from 'react';

const icons: Record<string, ComponentType<SvgIconProps>> = {
  BusinessCenterRounded,
  CelebrationOutlined,
  CelebrationRounded,
  CleaningServicesOutlined,
  CleaningServicesRounded,
  Face3Rounded,
  Groups2Rounded,
  LocalBarRounded,
  LocalCafeRounded,
  MusicNoteRounded,
  RecordVoiceOverRounded,
  RestaurantMenuRounded,
  RoomServiceOutlined,
  RoomServiceRounded,
  ShieldRounded,
  VolunteerActivismRounded,
};

/** A staff type's icon by its Material name; unknown names get the group icon. */
export function StaffIcon({ name, ...props }: { name: string } & SvgIconProps) {
  const Icon = icons[name] ?? Groups2Rounded;
  return <Icon {...props} />;
}
