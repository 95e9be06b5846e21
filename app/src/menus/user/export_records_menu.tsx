/*
 * Reads the records when the menu opens, then narrows them in memory as the person changes the
 * days, the kinds or the text option. The filtered rows feed the count on screen, the CSV and the
 * printed page, so the three agree. Both outputs stay disabled until the records have loaded and
 * the range makes sense. Saving reports its result in a message, while printing briefly mounts a
 * separate page under the document body.
 */
import { useEffect, useMemo, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { defaultBackupFile } from '../../platform/backup_file.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { csvText } from '../../utils/csv.ts';
import {
  chosenRows,
  exportColumns,
  exportKinds,
  loadExportRecords,
  rowCells,
  type ExportKind,
  type ExportRow,
} from './records_export.ts';
import { log } from '../../utils/log.ts';
import './export_records_menu.css';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day; toISOString would give the UTC day, which can differ near midnight.
 * getMonth counts from 0, hence the + 1.
 */
const inputDate = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
/** The day an `<input type="date">` holds, as a day number, or undefined when empty. */
const dayOfInput = (value: string) =>
  /^\d{4}-\d\d-\d\d$/.test(value) ? Number(value.replaceAll('-', '')) : undefined;

type Records = Awaited<ReturnType<typeof loadExportRecords>>;

/**
 * "Ekspor catatan": the records on this device for a range of days and the kinds chosen,
 * as a CSV file or a page to print (or save as PDF). What was written in the journals and
 * gratitude notes goes in only when ticked.
 */
export function ExportRecordsMenu({ name }: { name: string }) {
  // Undefined while loading, 'failed' after a rejected load, otherwise an array. An empty array
  // counts as loaded, so a person without records can still save a file with just the header line.
  const [records, setRecords] = useState<Records | 'failed'>();
  const [from, setFrom] = useState(() => {
    const now = new Date();
    // Today and the 29 days before it make 30 days. A day below 1 rolls back into the month
    // before: on 15 March of a common year the day is -14, which Date turns into 14 February.
    return inputDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29));
  });
  const [to, setTo] = useState(() => inputDate(new Date()));
  const [kinds, setKinds] = useState<ReadonlySet<ExportKind>>(
    () => new Set(exportKinds.map(({ id }) => id)),
  );
  const [withText, setWithText] = useState(false);
  const [message, setMessage] = useState<string>();
  const [printing, setPrinting] = useState(false);

  // Loads on mount. The flag drops a result that arrives after the menu has closed.
  useEffect(() => {
    let shown = true;
    // A questionnaire catalogue that cannot be read does not end up as 'failed': the loader falls
    // back to ids as titles. A record store that cannot be read rejects the whole load.
    loadExportRecords().then(
      (loaded) => shown && setRecords(loaded),
      (error: unknown) => {
        log.warn('Reading the records to export failed', { error });
        if (shown) setRecords('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const first = dayOfInput(from);
  const last = dayOfInput(to);
  // Catches what the inputs' min and max cannot stop, such as a typed or cleared date. Day numbers
  // compare in calendar order (20240229 < 20240301), and equal days pass as a one-day range.
  const rangeFault =
    first === undefined || last === undefined
      ? 'Pilih tanggal awal dan akhir.'
      : first > last
        ? 'Tanggal awal jatuh setelah tanggal akhir.'
        : undefined;
  // Filtering and sorting rerun when one of these inputs changes, not when just the message or the
  // printing flag does. chosenRows sorts the copy its filter made, so the loaded records keep
  // their order.
  const rows = useMemo(
    () =>
      Array.isArray(records) && first !== undefined && last !== undefined
        ? chosenRows(records, { from: first, to: last, kinds, withText })
        : [],
    [records, first, last, kinds, withText],
  );

  const toggleKind = (kind: ExportKind, on: boolean) =>
    setKinds((old) => {
      // A fresh set is needed: React skips an update that returns the same object, and the memo
      // above compares kinds by identity.
      const next = new Set(old);
      if (on) next.add(kind);
      else next.delete(kind);
      return next;
    });

  const download = async () => {
    // exportColumns is the header line and rowCells follows its order; change the two together.
    const text = csvText([exportColumns, ...rows.map(rowCells)]);
    // The byte order mark tells spreadsheets the file is UTF-8.
    const bytes = new TextEncoder().encode(`\ufeff${text}`);
    const fileName = `velmora-catatan-${from.replaceAll('-', '')}-${to.replaceAll('-', '')}.csv`;
    try {
      const where = await defaultBackupFile().save(fileName, bytes);
      setMessage(`Berkas tersimpan di ${where}.`);
    } catch (error) {
      log.warn('Writing the export failed', { error });
      setMessage('Berkas gagal disimpan.');
    }
  };

  // The page to print is in the document only while printing (a locked app printed from the
  // browser's menu shows nothing of the records). Phones print after print() has returned,
  // so it goes when the printing is over.
  const print = () => {
    // Without flushSync React would render after this handler, and print() would run before the
    // records were in the document.
    flushSync(() => setPrinting(true));
    // Registered before print() because some browsers block in it and fire afterprint before it
    // returns. With once, repeated prints do not pile up listeners.
    window.addEventListener('afterprint', () => setPrinting(false), { once: true });
    window.print();
  };

  const ready = Array.isArray(records) && rangeFault === undefined;
  return (
    <MenuBaseGeneric title="Ekspor catatan">
      <div className="export-records">
        <p className="export-records__text">
          Catatanmu di perangkat ini, untuk disimpan atau diberikan kepada orang yang kamu percayai.
        </p>
        <div className="export-records__range">
          <label>
            Dari
            <input type="date" value={from} max={to} onChange={(e) => setFrom(e.target.value)} />
          </label>
          <label>
            Sampai
            <input type="date" value={to} min={from} onChange={(e) => setTo(e.target.value)} />
          </label>
        </div>
        <fieldset className="export-records__kinds">
          <legend>Jenis catatan</legend>
          {exportKinds.map(({ id, label }) => (
            <label key={id} className="export-records__option">
              <input
                type="checkbox"
                checked={kinds.has(id)}
                onChange={(e) => toggleKind(id, e.target.checked)}
              />
              {label}
            </label>
          ))}
        </fieldset>
        <label className="export-records__option">
          <input
            type="checkbox"
            checked={withText}
            onChange={(e) => setWithText(e.target.checked)}
          />
          Sertakan tulisan jurnal dan gratitude
        </label>
        {records === undefined && AppTheme.loadingAnim}
        {records === 'failed' && <p role="alert">Catatan tidak bisa dibaca.</p>}
        <p className="export-records__text" role="status">
          {rangeFault ?? (Array.isArray(records) && `${rows.length} baris catatan dipilih.`)}
        </p>
        <div className="export-records__actions">
          <button
            type="button"
            className="export-records__button"
            disabled={!ready}
            onClick={() => void download()}
          >
            Unduh CSV
          </button>
          <button
            type="button"
            className="export-records__button"
            disabled={!ready}
            onClick={print}
          >
            Cetak / PDF
          </button>
        </div>
        {message && (
          <p className="export-records__text" role="status">
            {message}
          </p>
        )}
      </div>
      {ready &&
        printing &&
        createPortal(<PrintedRecords name={name} from={from} to={to} rows={rows} />, document.body)}
    </MenuBaseGeneric>
  );
}

/** The page the printer gets instead of the app: hidden on screen, alone on paper. */
function PrintedRecords(props: { name: string; from: string; to: string; rows: ExportRow[] }) {
  const { name, from, to, rows } = props;
  // Value and maximum share a column: a mood of 2 prints as 2 / 3, and a row whose maximum is
  // empty prints the value alone. Rows carry no id, so the index is the key.
  return (
    <section className="records-print" aria-hidden="true">
      <h1>Catatan Velmora: {name}</h1>
      <p>
        {from} sampai {to}, dicetak {inputDate(new Date())} ({rows.length} baris)
      </p>
      <table>
        <thead>
          <tr>
            {['Jenis', 'Tanggal', 'Judul', 'Nilai', 'Tingkat', 'Tulisan'].map((heading) => (
              <th key={heading}>{heading}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={i}>
              <td>{row.kind}</td>
              <td>{row.date}</td>
              <td>{row.title}</td>
              <td>{row.max ? `${row.value} / ${row.max}` : row.value}</td>
              <td>{row.level}</td>
              <td>{row.text}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
