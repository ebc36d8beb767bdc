import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import Groups2Rounded from '@mui/icons-material/Groups2Rounded';
import LocalBarRounded from '@mui/icons-material/LocalBarRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import RoomServiceRounded from '@mui/icons-material/RoomServiceRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';

// The names a chat is opened with: the chat list's role icons and a booking's staff icon,
// in snake_case or as the Material component name.
const icons: Record<string, ComponentType<SvgIconProps>> = {
  restaurant_menu: RestaurantMenuRounded,
  room_service: RoomServiceRounded,
  local_bar: LocalBarRounded,
  cleaning_services: CleaningServicesRounded,
  celebration: CelebrationRounded,
  request_quote: RequestQuoteRounded,
  support_agent: SupportAgentRounded,
  groups: Groups2Rounded,
};

function normalised(name: string): string {
  return name
    .trim()
    .replace(/(Rounded|Outlined|Sharp|TwoTone)$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase();
}

/** The role's icon by name; an unknown name draws the support agent. */
export function ChatRoleIcon({ name, ...props }: { name: string } & SvgIconProps) {
  const Icon = icons[normalised(name)] ?? SupportAgentRounded;
  return <Icon {...props} />;
}
