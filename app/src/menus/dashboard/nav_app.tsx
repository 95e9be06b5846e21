import { lazy } from 'react';
import { StackNavigator, type RouteTable } from '../../components/stack_navigator.tsx';
import { BigJournalMenu } from '../big_journal/big_journal_menu.tsx';
import { YTVideoListMenu } from '../big_journal/yt_video/yt_video_list_menu.tsx';
import { ChatListMenu } from '../chat/chat_list_menu.tsx';
import { DailyCheckMenu } from '../daily_checkin/daily_check_menu.tsx';
import { EvaluationMenu } from '../evaluation/evaluation_menu.tsx';
import { MyJournalMenu } from '../my_journal/my_journal_menu.tsx';
import { NewsMenu } from '../news/news_menu.tsx';
import { ReflectionMenu } from '../reflection/reflection_menu.tsx';
import { DashboardMenu } from './dashboard_menu.tsx';
import type { NavigationAppRoute } from './nav_app_route.ts';
import './nav_app.css';

// The face scan brings the ML runtime and models; it loads only when opened.
const EmotionScreen = lazy(() =>
  import('../my_emotion/emotion_screen.tsx').then((module) => ({ default: module.EmotionScreen })),
);

/** One row per screen, added by the screen's own step. */
export const navigationAppRoutes: RouteTable<NavigationAppRoute> = {
  '/': () => <DashboardMenu />,
  '/daily': () => <DailyCheckMenu />,
  '/emotion': () => <EmotionScreen />,
  '/chat': () => <ChatListMenu />,
  '/big_journal': () => <BigJournalMenu />,
  '/evaluation': () => <EvaluationMenu />,
  '/journal': () => <MyJournalMenu />,
  '/news': () => <NewsMenu />,
  '/yt_menu': () => <YTVideoListMenu />,
  '/reflection': () => <ReflectionMenu />,
};

/**
 * The Home tab's own frame: its stack keeps its pages while the bottom bar stays. `opened`
 * is a page shown at once above the dashboard.
 */
export function NavigationApp({ opened }: { opened?: NavigationAppRoute }) {
  return (
    <div className="nav-app" lang="en-US">
      <StackNavigator routes={navigationAppRoutes} initialRoute="/" openedRoute={opened} />
    </div>
  );
}
