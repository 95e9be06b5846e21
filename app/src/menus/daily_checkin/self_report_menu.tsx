/*
 * Loads the questionnaire catalogue once on mounting and offers a button for each entry, which
 * carries the page that runs it. The catalogue state decides what is shown: loading animation,
 * apology or buttons.
 */
import { useEffect, useState } from 'react';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { MenuButtonGeneric } from '../../components/menu_button_generic.tsx';
import { loadKuisonerCatalogue, type KuisonerModel } from '../../models/kuisoner_model.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { KuisonerMenu } from './kuisoner_menu.tsx';
import { log } from '../../utils/log.ts';
import './self_report_menu.css';

/** The catalogue: undefined while reading, null when it cannot be read. */
type Catalogue = readonly KuisonerModel[] | null | undefined;

/**
 * Reads without a retry: after a failure the value stays null until the page is mounted anew.
 */
function useCatalogue(): Catalogue {
  const [catalogue, setCatalogue] = useState<Catalogue>();
  useEffect(() => {
    // Keeps a reply that comes after unmounting from setting state.
    let shown = true;
    loadKuisonerCatalogue().then(
      (kuisoners) => shown && setCatalogue(kuisoners),
      (error: unknown) => {
        log.warn('Reading the questionnaires failed', { error });
        // Null and not an empty list, which would show neither a message nor a button.
        if (shown) setCatalogue(null);
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return catalogue;
}

/** The questionnaires of the catalogue, one button each, in catalogue order. */
export function SelfReportMenu() {
  // The three cases below exclude each other; `?.` skips the buttons for both undefined and null.
  const catalogue = useCatalogue();
  return (
    <MenuBaseGeneric title="Kuisoner">
      <div className="self-report">
        {catalogue === undefined && AppTheme.loadingAnim}
        {catalogue === null && (
          <p className="self-report__unavailable">Kuisoner belum bisa dibuka. Coba lagi nanti.</p>
        )}
        {catalogue?.map((kuisoner) => (
          <MenuButtonGeneric
            key={kuisoner.id}
            label={kuisoner.title}
            page={<KuisonerMenu kuisoner={kuisoner} />}
          />
        ))}
      </div>
    </MenuBaseGeneric>
  );
}
