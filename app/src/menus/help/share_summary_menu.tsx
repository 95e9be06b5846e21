/*
 * Collects seven days of evaluations and face scans, turns them into lines the user can untick,
 * and sends the remaining lines as one chat message to a chosen expert. One effect starts two
 * independent loads, the summary and the experts, so the preview can appear while the list is
 * still loading. Ticks are held as line indexes, and the loaded summary stays as it is until
 * `send` narrows it to the ticked lines and turns it into text. Sending needs a loaded summary, at
 * least one tick and an expert found in the loaded list.
 */
import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/react.tsx';
import { SocketIOBloc } from '../../bloc/socket_io_bloc.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { useBackAction } from '../../components/stack_navigator.tsx';
import { showToast } from '../../components/toast_overlay.tsx';
import { loadKuisonerCatalogue } from '../../models/kuisoner_model.ts';
import type { UserModel } from '../../models/user_model.ts';
import type { WeekSummaryModel } from '../../models/week_summary_model.ts';
import { ChatRepository } from '../../repositories/chat_repository.ts';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { FaceScanRepository } from '../../repositories/face_scan_repository.ts';
import { UserRepository } from '../../repositories/user_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { chatUserOf, userText } from '../chat/chat_menu_messages.ts';
import { personTitle } from '../chat/chat_person.tsx';
import { counsellorFor } from './counsellor_choice.ts';
import { summaryDays, weekSummary } from './week_summary.ts';
import { log } from '../../utils/log.ts';
import './help.css';

export const SHARE_TITLE = 'Bagikan ke konselor';

async function loadSummary(): Promise<WeekSummaryModel> {
  // A catalogue that fails to load becomes an empty one: the summary is still built, with
  // questionnaire ids in place of titles. An evaluation or scan that fails to read rejects the
  // whole load instead.
  const catalogue = await loadKuisonerCatalogue().catch(() => []);
  // The days are read in parallel, yet `Promise.all` keeps their order, which `weekSummary` relies
  // on when it takes the period from the first and last entry.
  const days = await Promise.all(
    summaryDays(new Date()).map(async (day) => ({
      day,
      evaluation: await EvaluationRepository.instance.getEvaluation(day),
      faceScan: await FaceScanRepository.instance.getByDate(day),
    })),
  );
  return weekSummary(days, catalogue);
}

interface Counsellors {
  experts: UserModel[];
  suggested: UserModel | undefined;
}

async function loadCounsellors(user: UserModel): Promise<Counsellors> {
  // The recent chats only help to pick a suggestion, so their failure counts as no chats and the
  // list of experts still appears.
  const [experts, recent] = await Promise.all([
    UserRepository.instance.getDoctors(),
    ChatRepository.instance.getListUserId(user.userId).catch(() => []),
  ]);
  return { experts, suggested: counsellorFor(experts, recent) };
}

/**
 * The last seven days as one chat message: shown in full, lines can be left out, and
 * nothing leaves the device before "Kirim".
 */
export function ShareSummaryMenu() {
  const user = useBlocState(UserBloc).user;
  const socketIO = useBloc(SocketIOBloc);
  const back = useBackAction();
  // Undefined while loading, 'failed' after a read error, otherwise the model.
  const [summary, setSummary] = useState<WeekSummaryModel | 'failed'>();
  // Indexes into `summary.lines`, so they mean something only together with the summary they were
  // set with.
  const [kept, setKept] = useState<ReadonlySet<number>>(new Set());
  const [counsellors, setCounsellors] = useState<Counsellors>();
  const [chosen, setChosen] = useState<string>();

  useEffect(() => {
    // The cleanup clears this, so a load that ends after the screen has closed or the user has
    // changed no longer writes state.
    let shown = true;
    loadSummary().then(
      (found) => {
        if (!shown) return;
        setSummary(found);
        // Each line starts ticked: three lines give the set {0, 1, 2}.
        setKept(new Set(found.lines.map((_, index) => index)));
      },
      (error: unknown) => {
        log.warn("Reading the week's records failed", { error });
        if (shown) setSummary('failed');
      },
    );
    void loadCounsellors(user).then((found) => {
      if (!shown) return;
      setCounsellors(found);
      // A choice already made is kept; the suggestion only fills an empty one. Without a
      // suggestion no radio button is checked and "Kirim" stays disabled.
      setChosen((old) => old ?? found.suggested?.userId);
    });
    return () => {
      shown = false;
    };
  }, [user]);

  const toggle = (index: number) =>
    setKept((old) => {
      // React compares state by reference, so changing the old set in place would not redraw the
      // checkboxes.
      const next = new Set(old);
      // `delete` tells whether the index was there. From {0, 1}, toggling 1 leaves {0}; toggling
      // it again adds it back.
      if (!next.delete(index)) next.add(index);
      return next;
    });

  // Looked up by id in the loaded list, so an id that is not in it gives no counsellor and blocks
  // sending.
  const counsellor = counsellors?.experts.find((expert) => expert.userId === chosen);
  const send = () => {
    // Repeats the button's conditions and also narrows the type: the `typeof` test rules out both
    // the loading and the failed state.
    if (!counsellor || typeof summary !== 'object' || kept.size === 0) return;
    const message = userText(chatUserOf(user), counsellor.userId, summary.keeping(kept).toText());
    void socketIO.conversationsOf(user.userId).of(counsellor.userId).send(message);
    showToast(`Ringkasan dikirim ke ${personTitle(counsellor)}`);
    back?.();
  };

  return (
    <MenuBaseGeneric title={SHARE_TITLE}>
      <div className="share-summary">
        {summary === undefined ? (
          AppTheme.loadingAnim
        ) : summary === 'failed' ? (
          <p role="alert">Catatanmu belum bisa dibaca. Coba lagi nanti.</p>
        ) : summary.lines.length === 0 ? (
          <p>Belum ada catatan dalam 7 hari terakhir.</p>
        ) : (
          <>
            <p className="share-summary__intro">
              Ini semua yang akan dikirim, {summary.period}. Hapus centang baris yang tidak ingin
              kamu bagikan. Jurnal dan catatan syukurmu tidak pernah ikut terkirim.
            </p>
            <ul className="share-summary__lines" aria-label="Isi ringkasan">
              {summary.lines.map((line, index) => (
                <li key={index}>
                  <label className="share-summary__line">
                    <input
                      type="checkbox"
                      checked={kept.has(index)}
                      onChange={() => toggle(index)}
                    />
                    <span>
                      {line.day} · <strong>{line.label}:</strong> {line.value}
                    </span>
                  </label>
                </li>
              ))}
            </ul>
            <fieldset className="share-summary__to">
              <legend>Kirim ke</legend>
              {counsellors === undefined ? (
                AppTheme.loadingAnim
              ) : counsellors.experts.length === 0 ? (
                <p>Daftar konselor butuh koneksi internet.</p>
              ) : (
                counsellors.experts.map((expert) => (
                  <label key={expert.userId} className="share-summary__line">
                    <input
                      type="radio"
                      name="share-summary-to"
                      checked={chosen === expert.userId}
                      onChange={() => setChosen(expert.userId)}
                    />
                    <span>{personTitle(expert)}</span>
                  </label>
                ))
              )}
            </fieldset>
            <div className="share-summary__actions">
              <button type="button" className="share-summary__cancel" onClick={back}>
                Batal
              </button>
              <button
                type="button"
                className="raised-button"
                disabled={!counsellor || kept.size === 0}
                onClick={send}
              >
                Kirim
              </button>
            </div>
          </>
        )}
      </div>
    </MenuBaseGeneric>
  );
}
