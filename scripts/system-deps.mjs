// Makes sure the programs the test suites drive are on this machine: Chromium for the browser
// suite and PostgreSQL for the database suite. Installs them from Debian when running as root,
// else stops with one line naming what to install.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const onPath = (name) => {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

const hasPostgres = () =>
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));

const missing = [];
if (!process.env.CHROMIUM_PATH && !onPath('chromium')) missing.push('chromium');
if (!process.env.TEST_DATABASE_URL && !hasPostgres()) missing.push('postgresql');

if (missing.length > 0) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing ${missing.join(' ')} from Debian...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-q', ...missing], { stdio: 'inherit', env });
  } else {
    console.error(
      `The tests need ${missing.join(' and ')}: install them (Debian: apt-get install ${missing.join(' ')}).`,
    );
    process.exit(1);
  }
}
