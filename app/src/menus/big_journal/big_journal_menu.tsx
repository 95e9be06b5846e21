/*
 * Lays out a picture and a column of buttons, each given the page it leads to. It keeps no state
 * of its own and leaves the opening of a page to the button component.
 */
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { MenuButtonGeneric } from '../../components/menu_button_generic.tsx';
import { MyJournalMenu } from '../my_journal/my_journal_menu.tsx';
import { GratitudeTodayMenu } from './gratitude_today_menu.tsx';
import { MindfulDayMenu } from './mindful_day_menu.tsx';
import { SelfTalkMenu } from './self_talk/self_talk_menu.tsx';
import { YTVideoListMenu } from './yt_video/yt_video_list_menu.tsx';
import './big_journal.css';

/** The self-care menu: the gratitude note and the other self-care tools. */
export function BigJournalMenu() {
  // The pages are passed as elements, and creating an element does not run its component; a page's
  // own loading starts only when it is rendered. The picture's empty alt text marks it as
  // decoration for screen readers.
  return (
    <MenuBaseGeneric title="My Big Journal">
      <div className="big-journal">
        <img className="big-journal__picture" src="/assets/dashboard/journal.svg" alt="" />
        <MenuButtonGeneric label="Gratitude Today" page={<GratitudeTodayMenu />} />
        <MenuButtonGeneric label="Mindful Day" page={<MindfulDayMenu />} />
        <MenuButtonGeneric label="Self Talk" page={<SelfTalkMenu />} />
        <MenuButtonGeneric label="Deep Breathing" page={<YTVideoListMenu />} />
        <MenuButtonGeneric label="My Journal" page={<MyJournalMenu />} />
      </div>
    </MenuBaseGeneric>
  );
}
