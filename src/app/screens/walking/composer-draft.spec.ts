/*
 * Drives the draft by hand in the orders a screen could, with no Angular test setup, and reads the
 * text after each sequence. What matters throughout is who owns the field: the microphone from a
 * dictation's start until typing, sharing, a release or `take` ends it.
 */
import { ComposerDraft } from './composer-draft';

describe('ComposerDraft', () => {
  it('joins dictation to the text before it on a line of its own', () => {
    const draft = new ComposerDraft();
    draft.type('Remind me ');
    draft.dictationStarted();
    draft.transcript('to call');
    // Joined to the text from before the dictation, not to the current text, so the longer
    // transcript replaces 'to call'. The trailing space of 'Remind me ' gives way to the line
    // break.
    draft.transcript('to call Anna');
    expect(draft.text()).toBe('Remind me\nto call Anna');

    const empty = new ComposerDraft();
    empty.dictationStarted();
    empty.transcript('hello');
    expect(empty.text()).toBe('hello');
  });

  it('after a stop the final text replaces the partial one: no word twice', () => {
    const draft = new ComposerDraft();
    draft.type('Note:');
    draft.dictationStarted();
    draft.transcript('What is on my');
    draft.dictationStopped();
    // A stop leaves the field with the microphone, which is how the final text still gets in.
    draft.transcript('What is on my calendar tomorrow?');
    expect(draft.text()).toBe('Note:\nWhat is on my calendar tomorrow?');
  });

  it('Cancel puts back the text of the stop, or of the start when not stopped', () => {
    const stopped = new ComposerDraft();
    stopped.type('Hi');
    stopped.dictationStarted();
    stopped.transcript('there');
    stopped.dictationStopped();
    stopped.releaseField();
    // Ignored because the field was released first; otherwise the empty transcript would rewrite
    // the text before `restore`.
    stopped.transcript('');
    stopped.restore();
    expect(stopped.text()).toBe('Hi\nthere');

    const running = new ComposerDraft();
    running.type('Hi');
    running.dictationStarted();
    running.transcript('there');
    running.releaseField();
    running.restore();
    expect(running.text()).toBe('Hi');
  });

  it('typing takes the field back from the microphone', () => {
    const draft = new ComposerDraft();
    draft.dictationStarted();
    draft.type('typed while connecting');
    draft.transcript('heard words');
    expect(draft.text()).toBe('typed while connecting');
  });

  it('a new dictation over an old transcript trims the text at once', () => {
    const draft = new ComposerDraft();
    draft.dictationStarted();
    draft.transcript('first ');
    draft.type('first  ');
    draft.dictationStarted();
    // Even an empty transcript rewrites the field, and joining it drops the two spaces after
    // 'first'.
    draft.transcript('');
    expect(draft.text()).toBe('first');
  });

  it.each([
    ['word ', 'shared', 'word shared'],
    ['', 'shared', 'shared'],
    ['  ', 'shared', 'shared'],
  ])('shared text into %j gives %j', (before, shared, after) => {
    const draft = new ComposerDraft();
    draft.type(before);
    draft.share(shared);
    expect(draft.text()).toBe(after);
  });

  it('take gives the trimmed text and empties everything', () => {
    const draft = new ComposerDraft();
    draft.dictationStarted();
    draft.transcript(' send me ');
    expect(draft.take()).toBe('send me');
    // `take` also ends the microphone's ownership, so words arriving after a send cannot refill
    // the field.
    draft.transcript('late words');
    expect(draft.text()).toBe('');
  });
});
