/*
 * Finds a counsellor and opens the chat with them from a single press. The hook holds the steps
 * and a busy flag, and the button draws them and hides itself from experts. A press loads the
 * experts and the recent chats together, lets `counsellorFor` choose, then either shows an error
 * toast or opens the session and pushes the chat page.
 */
import { isExpertType } from '@velmora/wire';
import { useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/react.tsx';
import { IOUpdateSessionEvent, SocketIOBloc } from '../../bloc/socket_io_bloc.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { showToast } from '../../components/toast_overlay.tsx';
import { ChatRepository } from '../../repositories/chat_repository.ts';
import { UserRepository } from '../../repositories/user_repository.ts';
import { ChatMenu } from '../chat/chat_menu.tsx';
import { counsellorFor } from './counsellor_choice.ts';
import { useRootPage } from './use_root_page.tsx';

export const NO_COUNSELLOR_TEXT =
  'Konselor belum bisa dihubungi: chat butuh koneksi internet. Coba lagi nanti, atau hubungi kontak bantuan.';

/**
 * Opens the chat room with a counsellor, the session already open: someone who needs help
 * now types at once instead of going through the FAQ bot. Experts have no counsellor to call.
 */
export function useCounsellorChat() {
  const user = useBlocState(UserBloc).user;
  const socketIO = useBloc(SocketIOBloc);
  const pushRoot = useRootPage();
  const [opening, setOpening] = useState(false);

  const open = async (beforeLeaving?: () => void) => {
    // A second press during the loading is dropped, so one request cannot push two chat pages.
    if (opening) return;
    setOpening(true);
    const [experts, recent] = await Promise.all([
      UserRepository.instance.getDoctors(),
      ChatRepository.instance.getListUserId(user.userId).catch(() => []),
    ]);
    setOpening(false);
    const counsellor = counsellorFor(experts, recent);
    // No expert to choose from ends here, before `beforeLeaving` runs, so the caller's screen
    // stays as it was.
    if (!counsellor) {
      showToast(NO_COUNSELLOR_TEXT, { error: true });
      return;
    }
    beforeLeaving?.();
    // The event goes out before the page is pushed, so the request to open the session precedes
    // the room.
    socketIO.add(new IOUpdateSessionEvent(counsellor.userId, true));
    pushRoot(<ChatMenu partner={counsellor} socketBloc={socketIO} />);
  };

  return { open, opening, available: !isExpertType(user.type) };
}

/** "Chat dengan konselor": the room with a counsellor, at once. */
export function CounsellorChatButton({ beforeLeaving }: { beforeLeaving?: () => void }) {
  const chat = useCounsellorChat();
  if (!chat.available) return null;
  return (
    <button
      type="button"
      className="raised-button help-chat-button"
      disabled={chat.opening}
      onClick={() => void chat.open(beforeLeaving)}
    >
      Chat dengan konselor
    </button>
  );
}
