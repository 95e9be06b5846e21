import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as RootModule from '../src/components/root_navigator.tsx';
import type * as StackModule from '../src/components/stack_navigator.tsx';
import type * as ToastModule from '../src/components/toast_overlay.tsx';
import type * as MenuModule from '../src/menus/big_journal/self_talk/self_talk_menu.tsx';
import type * as CameraModule from '../src/platform/camera.ts';
import type {
  CameraController,
  CameraDescription,
  ControllerOptions,
  RecordedFile,
  ResolutionPreset,
} from '../src/platform/camera.ts';
import { MemoryFiles } from './fixtures/memory_files.ts';
import { logLine } from '../src/utils/log.ts';

// The recorder over a test camera whose recordings land in an in-memory files layer; the
// record store is jsdom's localStorage. Fresh modules per test, so the clips' repository
// starts empty as at start-up.
let RootNavigatorScope: typeof RootModule.RootNavigatorScope;
let StackNavigator: typeof StackModule.StackNavigator;
let ToastOverlay: typeof ToastModule.ToastOverlay;
let SelfTalkMenu: typeof MenuModule.SelfTalkMenu;
let cameraModule: typeof CameraModule;
let files: MemoryFiles;
vi.mock('../src/platform/files.ts', async (actual) => ({
  ...(await actual<typeof import('../src/platform/files.ts')>()),
  defaultFiles: () => files,
}));

const front: CameraDescription = { id: 'f', name: 'front', lensDirection: 'front' };
const back: CameraDescription = { id: 'b', name: 'back', lensDirection: 'back' };

class RecordingController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  disposed = false;
  failStart = false;
  failStop = false;
  readonly previewElement = document.createElement('video');
  private recorded = 0;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly options: ControllerOptions | undefined,
    private readonly opening: Promise<void>,
  ) {
    this.previewElement.setAttribute('aria-label', 'Camera preview');
  }

  async initialize() {
    await this.opening;
    this.isInitialized = true;
  }

  async takePicture(): Promise<string> {
    throw new Error('self talk takes no pictures');
  }

  async startVideoRecording() {
    if (this.failStart) throw new cameraModule.CameraException('camera busy');
    this.isRecordingVideo = true;
  }

  async stopVideoRecording(): Promise<RecordedFile> {
    this.isRecordingVideo = false;
    if (this.failStop) throw new cameraModule.CameraException('the recording failed');
    const name = `REC${++this.recorded}.webm`;
    const path = `/cache/${name}`;
    await files.writeBlob(path, new Blob(['clip']));
    return { path, name };
  }

  dispose() {
    this.disposed = true;
  }
}

let controllers: RecordingController[];
let opening: Promise<void>;
let cameras: CameraDescription[];
let logged: string[];

beforeEach(async () => {
  vi.resetModules();
  ({ RootNavigatorScope } = await import('../src/components/root_navigator.tsx'));
  ({ StackNavigator } = await import('../src/components/stack_navigator.tsx'));
  ({ ToastOverlay } = await import('../src/components/toast_overlay.tsx'));
  ({ SelfTalkMenu } = await import('../src/menus/big_journal/self_talk/self_talk_menu.tsx'));
  cameraModule = await import('../src/platform/camera.ts');
  const camera = cameraModule.defaultCamera();
  localStorage.clear();
  files = new MemoryFiles();
  controllers = [];
  opening = Promise.resolve();
  cameras = [back, front];
  logged = [];
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 6, 9, 15, 30, 250));
  // The screens' own copy of the log, fresh with the modules.
  const { log } = await import('../src/utils/log.ts');
  vi.spyOn(log, 'warn').mockImplementation((message, context) => {
    logged.push(logLine(message, context));
  });
  vi.spyOn(camera, 'availableCameras').mockImplementation(async () => cameras);
  vi.spyOn(camera, 'createController').mockImplementation((description, preset, options) => {
    const controller = new RecordingController(description, preset, options, opening);
    controllers.push(controller);
    return controller;
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function showSelfTalk() {
  render(
    <>
      <StackNavigator
        routes={{
          '/': () => (
            <RootNavigatorScope>
              <StackNavigator routes={{ '/': () => <SelfTalkMenu /> }} initialRoute="/" />
            </RootNavigatorScope>
          ),
        }}
        initialRoute="/"
      />
      <ToastOverlay />
    </>,
  );
}

const storedClips = () =>
  (JSON.parse(localStorage.getItem('CapacitorStorage.VideoRecordPref') ?? '[]') as string[]).map(
    (text) => JSON.parse(text) as Record<string, unknown>,
  );
const recordButton = () => screen.getByRole('button', { name: /recording$/ });

async function tapRecord() {
  await act(async () => {
    fireEvent.click(recordButton());
  });
}

async function recordAndStop() {
  await screen.findByRole('button', { name: 'Start recording' });
  await tapRecord();
  expect(recordButton()).toHaveProperty('ariaLabel', 'Stop recording');
  await tapRecord();
  return within(await screen.findByRole('alertdialog', { name: 'Save' }));
}

describe('the self-talk recorder', () => {
  it('opens the front camera at the medium preset with sound, showing nothing until it is ready', async () => {
    let open = () => {};
    opening = new Promise((resolve) => (open = resolve));
    showSelfTalk();
    await waitFor(() => expect(controllers).toHaveLength(1));
    expect(controllers[0]).toMatchObject({
      description: front,
      preset: 'medium',
      options: { enableAudio: true },
    });
    expect(screen.queryByLabelText('Camera preview')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start recording' })).toBeNull();

    await act(async () => open());
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Self talk records' })).toBeTruthy();
    cleanup();
    expect(controllers[0]!.disposed).toBe(true);
  });

  it('stays empty without a front camera', async () => {
    cameras = [back];
    showSelfTalk();
    await waitFor(() => expect(logged.join('\n')).toMatch(/no front camera/));
    expect(controllers).toEqual([]);
    expect(screen.getByRole('main').childElementCount).toBe(0);
  });

  it('saves an untouched dialog as an empty title with 0 and moves the file', async () => {
    showSelfTalk();
    const dialog = await recordAndStop();
    expect(files.files.has('/cache/REC1.webm')).toBe(true);
    await act(async () => {
      fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
    });

    expect(storedClips()).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-1/),
        title: '',
        description: '',
        percentage: 0,
        video_path: '/docs/self_talks/REC1.webm',
        created_at: '2024-03-06T09:15:30.250',
      },
    ]);
    await waitFor(() => expect([...files.files.keys()]).toEqual(['/docs/self_talks/REC1.webm']));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(recordButton()).toHaveProperty('ariaLabel', 'Start recording');
  });

  it.each([
    ['a number above 100', '250', '100', 100],
    ['a negative number', '-4', '0', 0],
    ['letters', '7x', '', 0],
  ])('turns %s typed as percentage into "%s"', async (_, typed, shown, saved) => {
    showSelfTalk();
    const dialog = await recordAndStop();
    fireEvent.change(dialog.getByLabelText('Title'), { target: { value: 'berani' } });
    fireEvent.change(dialog.getByLabelText('Percentage'), { target: { value: typed } });
    expect(dialog.getByLabelText('Percentage')).toHaveProperty('value', shown);
    await act(async () => {
      fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
    });
    expect(storedClips()).toEqual([
      expect.objectContaining({ title: 'berani', percentage: saved }),
    ]);
  });

  it('stores nothing on "Cancel" and leaves the recording where the camera put it', async () => {
    showSelfTalk();
    const dialog = await recordAndStop();
    await act(async () => {
      fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.VideoRecordPref')).toBeNull();
    expect([...files.files.keys()]).toEqual(['/cache/REC1.webm']);
  });

  it.each([
    ['the copy', 'copy' as const],
    ['the folder', 'createDirectory' as const],
  ])('keeps the recording, stores no record and says so when %s fails', async (_, failing) => {
    files.failing.add(failing);
    showSelfTalk();
    const dialog = await recordAndStop();
    await act(async () => {
      fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('Data could not be saved');
    expect(localStorage.getItem('CapacitorStorage.VideoRecordPref')).toBeNull();
    expect([...files.files.keys()]).toEqual(['/cache/REC1.webm']);
  });

  it('keeps the camera idle when recording cannot start', async () => {
    showSelfTalk();
    await screen.findByRole('button', { name: 'Start recording' });
    controllers[0]!.failStart = true;
    await tapRecord();
    expect(recordButton()).toHaveProperty('ariaLabel', 'Start recording');
    expect(logged.join('\n')).toMatch(/camera busy/);
  });

  it('opens no dialog and saves nothing when the camera fails to stop', async () => {
    showSelfTalk();
    await screen.findByRole('button', { name: 'Start recording' });
    await tapRecord();
    controllers[0]!.failStop = true;
    await tapRecord();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(recordButton()).toHaveProperty('ariaLabel', 'Start recording');
    expect(files.files.size).toBe(0);
  });
});

describe('the self-talk library', () => {
  const clipJson = (id: string, title: string, percentage: number | null, at: string) =>
    JSON.stringify({
      id,
      title,
      description: '',
      percentage,
      video_path: `/docs/self_talks/${id}.webm`,
      created_at: at,
    });

  async function openLibrary() {
    showSelfTalk();
    fireEvent.click(await screen.findByRole('button', { name: 'Self talk records' }));
    await screen.findByRole('heading', { name: 'Self Talk Record' });
  }

  it('lists the clips oldest first with title, percentage and save time', async () => {
    localStorage.setItem(
      'CapacitorStorage.VideoRecordPref',
      JSON.stringify([
        clipJson('a', 'pagi', 80, '2024-03-05T07:05:00.000'),
        clipJson('b', '', null, '2024-12-31T23:59:59.999'),
      ]),
    );
    await openLibrary();
    const tiles = await screen.findAllByRole('listitem');
    expect(
      tiles.map((tile) => [...tile.querySelectorAll('span')].map((s) => s.textContent)),
    ).toEqual([
      ['pagi', 'Percentage: 80%', '05 Mar, 2024. 07:05'],
      ['', 'Percentage: 0%', '31 Dec, 2024. 23:59'],
    ]);
  });

  it('shows an empty list for an empty library, and nothing when the store cannot be read', async () => {
    await openLibrary();
    await waitFor(() => expect(screen.getAllByRole('list')).toHaveLength(1));
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    cleanup();

    localStorage.setItem('CapacitorStorage.VideoRecordPref', JSON.stringify(['not json']));
    await openLibrary();
    await waitFor(() => expect(logged.join('\n')).toMatch(/Reading the self talk records failed/));
    expect(screen.queryByRole('list')).toBeNull();
  });
});
