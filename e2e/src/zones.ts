// What a clock on the wall of a zone reads at a moment: the journeys that set a phone's zone compare the
// app's time texts with it.

/** A moment's calendar day and time in `zone`, with its date ("YYYY-MM-DD") and clock ("HH:mm"). */
export function wallClock(zone: string, at: Date) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((p) => [p.type, Number(p.value)]),
  ) as Record<'year' | 'month' | 'day' | 'hour' | 'minute', number>;
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    ...parts,
    pad,
    date: `${parts.year}-${pad(parts.month)}-${pad(parts.day)}`,
    clock: `${pad(parts.hour)}:${pad(parts.minute)}`,
  };
}
