// The first step of `npm test` and of the browser tests: what `npm ci` cannot bring (Debian's
// Chromium and the colour emoji font its screenshots need) is looked for before minutes of
// build, and a missing piece is named with the command that installs it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const EMOJI_FONT = 'Noto Color Emoji';
const EMOJI_FONT_FILE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

function answers(program: string, args: string[], env: NodeJS.ProcessEnv): string | undefined {
  try {
    return execFileSync(program, args, {
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 20_000,
    });
  } catch {
    return undefined;
  }
}

function chromiumProblem(env: NodeJS.ProcessEnv): string | undefined {
  const named = env.CHROMIUM_PATH;
  if (named) {
    // A browser named by hand is the one meant: falling back to another would hide the mistake.
    if (!existsSync(named)) return `CHROMIUM_PATH=${named} no existe.`;
    if (answers(named, ['--version'], env) === undefined) {
      return `CHROMIUM_PATH=${named} no arranca (${named} --version falla).`;
    }
    return undefined;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    if (answers(name, ['--version'], env) !== undefined) return undefined;
  }
  return 'No se encontró Chromium en el PATH.';
}

function hasEmojiFont(env: NodeJS.ProcessEnv): boolean {
  const listed = answers('fc-list', [`:family=${EMOJI_FONT}`, 'file'], env);
  return listed === undefined ? existsSync(EMOJI_FONT_FILE) : listed.trim() !== '';
}

/** What is missing for the browser tests, with the command that installs it; empty when ready. */
export function browserProblems(env: NodeJS.ProcessEnv = process.env): string[] {
  const packages: string[] = [];
  const problems: string[] = [];
  const chromium = chromiumProblem(env);
  if (chromium) {
    problems.push(chromium);
    packages.push('chromium');
  }
  if (!hasEmojiFont(env)) {
    problems.push(`Falta la fuente "${EMOJI_FONT}" que usan las capturas.`);
    packages.push('fonts-noto-color-emoji');
  }
  if (packages.length === 0) return [];
  return [
    ...problems,
    `Instálalo con:  apt-get install -y ${packages.join(' ')}` +
      (chromium ? '   (o indica otro Chromium con CHROMIUM_PATH=RUTA)' : ''),
  ];
}

/** Ends the process with the problems when the browser tests could not run. */
export function requireBrowser(): void {
  const problems = browserProblems();
  if (problems.length === 0) return;
  console.error(problems.join('\n'));
  process.exit(1);
}

if (require.main === module) requireBrowser();
