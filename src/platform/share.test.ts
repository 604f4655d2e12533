import { Share } from 'react-native';

import { shareText } from './share';

it('opens the device share sheet with the one message', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
  await shareText('초대 코드: ABC');
  expect(share).toHaveBeenCalledWith({ message: '초대 코드: ABC' });
});
