/*
 * Renders a titled page with a large glyph and one line of text, all supplied by the caller.
 */
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import type { Glyph } from '../../models/tab_icon_model.ts';
import './tab_placeholder_page.css';

interface TabPlaceholderPageProps {
  title: string;
  line: string;
  glyph: Glyph;
}

/** Holds a tab's place until its own screen exists. */
export function TabPlaceholderPage({ title, line, glyph: Glyph }: TabPlaceholderPageProps) {
  // The prop is renamed because JSX reads a lowercase tag as a plain HTML element, not a
  // component.
  return (
    <MenuBaseGeneric title={title}>
      <div className="tab-placeholder">
        <div className="tab-placeholder__badge">
          <Glyph size={64} />
        </div>
        <p className="tab-placeholder__line">{line}</p>
      </div>
    </MenuBaseGeneric>
  );
}
