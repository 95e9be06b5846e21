import { Suspense, useCallback, useEffect, useState } from 'react';
import { NewsBloc } from '../../bloc/news_bloc.ts';
import { BlocProvider } from '../../bloc/react.tsx';
import { DraftScope } from '../../components/draft_scope.tsx';
import { useNewDrafts } from '../../components/leave_guard.tsx';
import { NavigationComponent } from '../../components/navigation_component.tsx';
import {
  AccountCircleOutlinedIcon,
  AccountCircleFilledIcon,
  BarChartFilledIcon,
  BarChartOutlinedIcon,
  ChatFilledIcon,
  ChatOutlinedIcon,
  HomeFilledIcon,
  HomeOutlinedIcon,
  NewspaperFilledIcon,
  NewspaperOutlinedIcon,
} from '../../components/icons.tsx';
import { TabIconModel } from '../../models/tab_icon_model.ts';
import { defaultCheckInReminder } from '../../platform/check_in_reminder.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { ChatListMenu } from '../chat/chat_list_menu.tsx';
import { NavigationApp } from '../dashboard/nav_app.tsx';
import type { NavigationAppRoute } from '../dashboard/nav_app_route.ts';
import { EvaluationMenu } from '../evaluation/evaluation_menu.tsx';
import { NewsMenu } from '../news/news_menu.tsx';
import { useStoreUpdateCheck } from '../update/store_update_check.tsx';
import { UserMenu } from '../user/user_menu.tsx';
import { useKeyboardOpen } from './use_keyboard_open.ts';
import './main_menu.css';
import { useChatRoomFromPush } from '../chat/use_chat_room_from_push.tsx';

/** The five tabs in bar order, the first one selected. */
export function setupIcon(): TabIconModel[] {
  const tabs = [
    new TabIconModel(0, 'Home', HomeOutlinedIcon, HomeFilledIcon, () => <NavigationApp />),
    new TabIconModel(1, 'Chat', ChatOutlinedIcon, ChatFilledIcon, () => <ChatListMenu />),
    new TabIconModel(2, 'News', NewspaperOutlinedIcon, NewspaperFilledIcon, () => <NewsMenu />),
    new TabIconModel(3, 'Evaluation', BarChartOutlinedIcon, BarChartFilledIcon, () => (
      <EvaluationMenu />
    )),
    new TabIconModel(4, 'Profile', AccountCircleOutlinedIcon, AccountCircleFilledIcon, () => (
      <UserMenu />
    )),
  ];
  TabIconModel.selectOnly(tabs, tabs[0]!);
  return tabs;
}

/** The signed-in user's screen: one tab page above the bottom bar. */
export function MainMenu() {
  return (
    // One news feed for the News tab and the Home tab's "/news" route.
    <BlocProvider type={NewsBloc} create={() => new NewsBloc()}>
      <MainMenuPage />
    </BlocProvider>
  );
}

function MainMenuPage() {
  useStoreUpdateCheck();
  useChatRoomFromPush();
  // The editors of the tab shown: a switch discards its page, so it asks them first.
  const tabDrafts = useNewDrafts();
  const [tabs] = useState(setupIcon);
  // Each switch is a new visit, so the page left goes with all its state. A visit may open
  // a page of the Home tab at once.
  const [shown, setShown] = useState<{ index: number; visit: number; opened?: NavigationAppRoute }>(
    { index: 0, visit: 0 },
  );
  const keyboardOpen = useKeyboardOpen();

  const leaveGuard = useCallback(() => tabDrafts.leave(), [tabDrafts]);
  const changeIndex = useCallback(
    (index: number) => setShown(({ visit }) => ({ index, visit: visit + 1 })),
    [],
  );

  // A tapped check-in reminder opens the check-in hub from wherever the user is.
  useEffect(
    () =>
      defaultCheckInReminder().onTapped(() => {
        void leaveGuard().then((leave) => {
          if (!leave) return;
          TabIconModel.selectOnly(tabs, tabs[0]!);
          setShown(({ visit }) => ({ index: 0, visit: visit + 1, opened: '/daily' }));
        });
      }),
    [leaveGuard, tabs],
  );

  return (
    <div className="main-menu">
      <DraftScope drafts={tabDrafts}>
        <div key={shown.visit} className="main-menu__page">
          <Suspense fallback={AppTheme.loadingAnim}>
            {shown.opened ? <NavigationApp opened={shown.opened} /> : tabs[shown.index]?.page()}
          </Suspense>
        </div>
      </DraftScope>
      {!keyboardOpen && (
        <NavigationComponent tabs={tabs} changeIndex={changeIndex} leaveGuard={leaveGuard} />
      )}
    </div>
  );
}
