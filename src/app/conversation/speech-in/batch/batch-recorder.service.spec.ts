/*
 * Checks the batch recorder against a fake platform recorder whose pieces, type and failures each
 * test sets up, often through the factory's prepare hook before start creates the recorder. What
 * counts is mostly the outcome of stop: one typed blob of the pieces, or null. Passing null to
 * setUp gives a platform without a recorder.
 */
import { TestBed } from '@angular/core/testing';
import { FakeRecorderFactory } from '../../../../testing/fake-media-recorder';
import { BatchRecorderService, pickRecorderMimeType } from './batch-recorder.service';
import { MEDIA_RECORDER, RecorderFactory } from '../../../core/browser/media-recorder';

/**
 * An empty object will do, as the service just hands the stream to the factory.
 */
const stream = {} as MediaStream;
const piece = (text: string, type = '') => new Blob([text], { type });

function setUp(platform: RecorderFactory | null) {
  TestBed.configureTestingModule({ providers: [{ provide: MEDIA_RECORDER, useValue: platform }] });
  return TestBed.inject(BatchRecorderService);
}

describe('pickRecorderMimeType', () => {
  // The service's order decides, not the platform's: with mp4 listed before webm, webm still wins.
  it.each<[string[], string]>([
    [['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/mp4', 'audio/webm'], 'audio/webm'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    [['audio/mp4'], 'audio/mp4'],
    [['audio/wav'], ''],
  ])('with %j supported picks %j', (supported, expected) => {
    expect(pickRecorderMimeType(new FakeRecorderFactory(supported))).toBe(expected);
  });

  it('gives the default type without a recorder or when the platform cannot tell', () => {
    const throwing = {
      isTypeSupported: () => {
        throw new Error('no');
      },
      create: vi.fn(),
    };
    expect(pickRecorderMimeType(null)).toBe('');
    expect(pickRecorderMimeType(throwing)).toBe('');
  });
});

describe('BatchRecorderService', () => {
  it('records one listen as one recording of its pieces, typed by the recorder', async () => {
    const platform = new FakeRecorderFactory(['audio/webm']);
    // The empty piece is dropped on arrival, so ab and cd make up the recording.
    platform.prepare = (rec) => (rec.pieces = [piece('ab'), piece(''), piece('cd')]);
    const recorder = setUp(platform);
    recorder.start(stream);
    expect(platform.last?.mimeType).toBe('audio/webm');
    const recording = await recorder.stop();
    expect(recording?.type).toBe('audio/webm');
    expect(await recording?.text()).toBe('abcd');
  });

  // The factory supports no type, so the picked one is empty and each row falls one step further:
  // recorder, first piece, constant.
  it.each<[string, string | null, string, string]>([
    ['the type the recorder reports', 'audio/ogg', 'audio/x-piece', 'audio/ogg'],
    ['the first piece type when the recorder reports none', '', 'audio/x-piece', 'audio/x-piece'],
    ['audio/webm when nothing reports a type', '', '', 'audio/webm'],
  ])('types the recording with %s', async (_case, reported, pieceType, expected) => {
    const platform = new FakeRecorderFactory([]);
    platform.reportedType = reported;
    platform.prepare = (rec) => (rec.pieces = [piece('x', pieceType)]);
    const recorder = setUp(platform);
    recorder.start(stream);
    expect((await recorder.stop())?.type).toBe(expected);
  });

  it('asks for no type when the platform supports none of the preferred ones', () => {
    const platform = new FakeRecorderFactory([]);
    const create = vi.spyOn(platform, 'create');
    setUp(platform).start(stream);
    // The picked type is an empty string here, which the service turns into undefined.
    expect(create).toHaveBeenCalledWith(stream, undefined);
  });

  // A failed create or start leaves no recorder, and stop then finds no pieces; the last two rows
  // do stop a recorder, but no piece with content was kept.
  it.each<[string, (platform: FakeRecorderFactory) => void]>([
    ['the platform has no recorder', () => undefined],
    ['the recorder cannot be created', (p) => (p.failCreate = true)],
    ['the recorder fails to start', (p) => (p.prepare = (rec) => (rec.failStart = true))],
    ['the recorder recorded nothing', (p) => (p.prepare = (rec) => (rec.pieces = []))],
    ['every piece was empty', (p) => (p.prepare = (rec) => (rec.pieces = [piece('')]))],
  ])('gives null when %s', async (name, arrange) => {
    const platform = new FakeRecorderFactory();
    arrange(platform);
    // The first row can't be arranged on the factory, so its name selects the null platform.
    const recorder = setUp(name.includes('no recorder') ? null : platform);
    recorder.start(stream);
    expect(await recorder.stop()).toBeNull();
  });

  // The piece is delivered by hand before the stop, because the service can't count on onstop once
  // stop has thrown; it resolves with the pieces it has.
  it('assembles at once when stopping throws', async () => {
    const platform = new FakeRecorderFactory();
    const recorder = setUp(platform);
    recorder.start(stream);
    const rec = platform.last!;
    rec.ondataavailable?.({ data: piece('early') });
    rec.failStop = true;
    expect(await (await recorder.stop())?.text()).toBe('early');
  });

  // The first recorder is still stopping while a second listen records; each listen keeps its own
  // chunk array, so the two recordings do not mix.
  it('keeps a stopping recording apart from the next listen', async () => {
    const platform = new FakeRecorderFactory();
    platform.prepare = (rec) => (rec.stopsAtOnce = false);
    const recorder = setUp(platform);
    recorder.start(stream);
    const first = platform.last!;
    first.pieces = [piece('first')];
    const stopped = recorder.stop();
    recorder.start(stream);
    const second = platform.last!;
    second.stopsAtOnce = true;
    second.ondataavailable?.({ data: piece('second') });
    first.finishStop();
    expect(await (await stopped)?.text()).toBe('first');
    expect(await (await recorder.stop())?.text()).toBe('second');
  });

  // Cancel stops the recorder with its handlers removed, so the pieces it had ready go nowhere.
  it('discards the recording on cancel and gives nothing to a later stop', async () => {
    const platform = new FakeRecorderFactory();
    platform.prepare = (rec) => (rec.pieces = [piece('lost')]);
    const recorder = setUp(platform);
    recorder.start(stream);
    recorder.cancel();
    expect(platform.last?.state).toBe('inactive');
    expect(await recorder.stop()).toBeNull();
  });
});
