// The harness's recogniser stand-ins as a test scripts and reads them (e2e/harness/README.md);
// shared by the browser unit tests and the Playwright client of the harness.

/** How a stand-in behaves on its next connections. */
export interface StandinScript {
  provider?: 'deepgram' | 'speechmatics';
  mode?: 'hear' | 'silence' | 'no-answer' | 'refuse' | 'late-close';
  transcript?: string;
  voicedBytesBeforeText?: number;
  refuseStatus?: number;
  connectDelayMs?: number;
  closeAfterMs?: number;
  closeCode?: number;
  closeReason?: string;
  endDelayMs?: number;
  times?: number;
}

/** One connection as a stand-in saw it. */
export interface StandinSession {
  provider: string;
  mode: string;
  sampleRate: number | null;
  language: string | null;
  keyterms: string[];
  audioMessages: number;
  audioBytes: number;
  firstAudioBytes: number;
  voicedBytes: number;
  peak: number;
  results: { text: string; final: boolean }[];
  endOfStream: boolean;
  closeCode: number | null;
  closedBy: 'client' | 'standin' | null;
}
