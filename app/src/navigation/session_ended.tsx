import { useEffect } from 'react';
import { SessionService } from '../services/session_service';
import { NoticeColors } from '../theme/palette';
import { AppTransitions } from '../utils/page_transitions';
import { useNoticeHost } from '../widgets/floating_notice';
import { clearAndShow, navigationRef } from './navigation';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/**
 * Once a refused session has been signed out (SessionService), every screen of it goes: the stack is
 * cleared to Welcome, and this one notice replaces whatever the old screens were saying.
 */
export function SessionEndedRouting() {
  const notices = useNoticeHost();
  useEffect(
    () =>
      SessionService.onSessionEnded(() => {
        notices.replaceAll({ message: SESSION_ENDED_TEXT, backgroundColor: NoticeColors.lightRed });
        if (navigationRef.isReady()) clearAndShow(navigationRef, AppTransitions.fade('Welcome'));
      }),
    [notices],
  );
  return null;
}
