import type { SvgIconProps } from '@mui/material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import DinnerDiningRounded from '@mui/icons-material/DinnerDiningRounded';
import Face3Rounded from '@mui/icons-material/Face3Rounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Groups2Outlined from '@mui/icons-material/Groups2Outlined';
import Groups2Rounded from '@mui/icons-material/Groups2Rounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalBarRounded from '@mui/icons-material/LocalBarRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import RoomServiceOutlined from '@mui/icons-material/RoomServiceOutlined';
import RoomServiceRounded from '@mui/icons-material/RoomServiceRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import type { ComponentType } from 'react';

const icons: Record<string, ComponentType<SvgIconProps>> = {
  AutoAwesomeRounded,
  BusinessCenterOutlined,
  BusinessCenterRounded,
  CakeRounded,
  CelebrationOutlined,
  CelebrationRounded,
  ChildCareRounded,
  CleaningServicesOutlined,
  CleaningServicesRounded,
  DiamondRounded,
  DinnerDiningRounded,
  Face3Rounded,
  FavoriteRounded,
  Groups2Outlined,
  Groups2Rounded,
  GroupsOutlined,
  HomeRounded,
  LocalBarRounded,
  LocalCafeRounded,
  MusicNoteRounded,
  RecordVoiceOverRounded,
  RestaurantMenuRounded,
  RoomServiceOutlined,
  RoomServiceRounded,
  ShieldRounded,
  SupportAgentRounded,
  VolunteerActivismRounded,
};

/** "restaurant_menu" (as booking lines store it) reads as "RestaurantMenuRounded". */
function iconKey(name: string): string {
  if (icons[name]) return name;
  if (!/^[a-z0-9_]+$/.test(name)) return name;
  const pascal = name
    .split('_')
    .filter((part) => part !== '')
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join('');
  if (pascal.endsWith('Outlined') || pascal.endsWith('Rounded')) return pascal;
  return icons[`${pascal}Rounded`] ? `${pascal}Rounded` : `${pascal}Outlined`;
}

/** Whether a Material icon name is drawn as itself (not the fallback). */
export function hasStaffIcon(name: string): boolean {
  return icons[iconKey(name)] !== undefined;
}

/** A staff type's icon by its Material name; unknown names get the fallback (the group icon). */
export function StaffIcon({
  name,
  fallback = Groups2Rounded,
  ...props
}: { name: string; fallback?: ComponentType<SvgIconProps> } & SvgIconProps) {
  const Icon = icons[iconKey(name)] ?? fallback;
  return <Icon {...props} />;
}
