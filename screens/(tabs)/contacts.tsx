/*
 * Connects the people list to the opening of private chats. A tap hands the person to the opener
 * hook, which gets a callback taking a chat id; `openingId` goes back to the list to mark the chat
 * being opened.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { usePeopleList } from '../../controllers/usePeopleList';
import { usePrivateChatOpener } from '../../controllers/usePrivateChatOpener';
import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import { Spacing } from '../../theme';
import { PeopleList } from '../../views/PeopleList';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';

/** People: suggestions and a way to make a group, or the people a search finds; a tap opens the private chat. */
export default function ContactsScreen() {
  const router = useRouter();
  const list = usePeopleList();
  // Taken out of `list` so the callback below depends on this function alone, not on the whole
  // hook result.
  const { clearSearch } = list;
  const chat = usePrivateChatOpener(
    useCallback(
      (id: string) => {
        // Clearing before the push means the user comes back to the unfiltered list.
        clearSearch();
        router.push({ pathname: '/chat/[id]', params: { id } });
      },
      [clearSearch, router],
    ),
  );
  const bottom = useTabBarHeight() + Spacing.sm;

  return (
    <Screen bare edges={['top', 'left', 'right']}>
      <ScreenHeader title="Contacts" />
      <PeopleList
        {...list}
        openingId={chat.openingId}
        bottomPadding={bottom}
        onOpen={(person) => void chat.open(person)}
        onNewGroup={() => router.push('/new-group')}
      />
    </Screen>
  );
}
