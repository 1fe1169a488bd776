/**
 * Runs the file's tests in a time zone far from UTC, so that local days and hours differ from
 * the UTC ones the fixtures are written in.
 */
export function pinTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}

/** UTC+14: a fixture's evening in UTC is the next morning here. */
export const FAR_ZONE = 'Pacific/Kiritimati';
