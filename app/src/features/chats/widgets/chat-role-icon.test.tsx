import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ChatRoleIcon } from './chat-role-icon.tsx';

it.each([
  ['restaurant_menu', 'RestaurantMenuRoundedIcon'],
  ['RestaurantMenuRounded', 'RestaurantMenuRoundedIcon'],
  ['room_service', 'RoomServiceRoundedIcon'],
  ['local_bar', 'LocalBarRoundedIcon'],
  ['cleaning_services', 'CleaningServicesRoundedIcon'],
  ['celebration', 'CelebrationRoundedIcon'],
  ['request_quote', 'RequestQuoteRoundedIcon'],
  ['support_agent', 'SupportAgentRoundedIcon'],
  ['no_such_icon', 'SupportAgentRoundedIcon'],
])('draws %s as %s', (name, testId) => {
  const { container } = render(<ChatRoleIcon name={name} />);
  expect(container.querySelector('svg')?.dataset.testid).toBe(testId);
});
