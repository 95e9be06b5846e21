/*
 * Shows a guided reflection in Indonesian and, on request, a timer on top of it. One boolean
 * drives both the modifier class on the wrapper and whether the timer is mounted. The button sets
 * it and the timer's finish callback clears it. The text stays mounted the whole time, so it is
 * still there when the timer goes.
 */
import { useState } from 'react';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { TimerMindful } from './timer_mindful.tsx';
import './mindful_day.css';

/**
 * The double quotes are part of the string, so they appear on screen.
 */
const spokenSentence = '"Untuk ini, aku sangat berterima kasih"';

/** A guided gratitude reflection; "Start Reflection" lays a five-minute timer over it. */
export function MindfulDayMenu() {
  // Each start mounts a new timer, so nothing is carried over from an earlier run. Pressing the
  // button while this is already true changes nothing.
  const [timing, setTiming] = useState(false);
  return (
    <MenuBaseGeneric title="Mindful Day">
      <div className={`mindful-day${timing ? ' mindful-day--timing' : ''}`}>
        <article className="mindful-day__text" lang="id">
          <p>
            <strong>Refleksi Syukur</strong>
          </p>
          <p>
            Refleksi adalah bagian penting dari meditasi kesadaran dan pengembangan kesadaran diri.
            Dengan meluangkan waktu sejenak untuk merenungkan hal-hal baik dalam hidup, kita belajar
            hadir sepenuhnya di saat ini. Kebiasaan kecil ini dapat meningkatkan kesejahteraan dan
            membuat hati terasa lebih ringan.
          </p>
          <p>Untuk melatih refleksi rasa syukur, ikuti langkah-langkah berikut:</p>
          <p>
            Tenangkan diri Anda dalam posisi yang santai dan nyaman. Tarik napas dalam-dalam
            beberapa kali, lalu pusatkan perhatian Anda. Biarkan kesadaran Anda bergerak perlahan ke
            segala sesuatu di sekitar Anda: apa yang dapat Anda cium, rasakan, sentuh, lihat, dan
            dengar. Katakan pada diri Anda:
          </p>
          <SpokenSentence />
          <p>
            Selanjutnya, ingatlah orang-orang dalam hidup Anda yang dekat dengan Anda: teman,
            keluarga, pasangan... Bayangkan wajah mereka satu per satu, kenanglah kebaikan dan
            dukungan yang pernah mereka berikan, dan rasakan hangatnya kebersamaan itu. Katakan pada
            diri sendiri
          </p>
          <SpokenSentence />
          <p>
            Selanjutnya, alihkan perhatian Anda pada diri Anda sendiri: Anda adalah pribadi yang
            unik, dengan imajinasi dan kemampuan untuk berkomunikasi, untuk belajar dari masa lalu
            dan merencanakan masa depan, sehingga Anda sanggup mengatasi rasa sakit apa pun. Hargai
            diri Anda apa adanya, dan katakan pada diri Anda:
          </p>
          <SpokenSentence />
          <p>
            Akhirnya, bersantailah dalam kesadaran bahwa hidup adalah anugerah yang berharga. Banyak
            dari kita lahir dalam kemakmuran dan kedamaian, dengan karunia kesehatan, budaya, dan
            spiritualitas yang menuntun langkah kita. Terimalah semua anugerah itu dengan hati yang
            terbuka, lalu katakan pada diri Anda:
          </p>
          <SpokenSentence />
          <div className="mindful-day__start">
            <button type="button" className="raised-button" onClick={() => setTiming(true)}>
              Start Reflection
            </button>
          </div>
        </article>
        {timing && <TimerMindful onFinished={() => setTiming(false)} />}
      </div>
    </MenuBaseGeneric>
  );
}

/**
 * Takes no props and reads the shared constant, so the four places in the text that repeat the
 * sentence cannot drift apart. It may stand below its use because function declarations are
 * hoisted.
 */
function SpokenSentence() {
  return (
    <p>
      <strong>{spokenSentence}</strong>
    </p>
  );
}
