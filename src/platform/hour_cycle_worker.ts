// Answers the locale's hour cycle once, then ends: the first date formatter of a page is slow to
// build (its locale data is loaded then), so the page asks here instead of on its first frame.
import { hourCycleOf } from './clock_format';

postMessage(hourCycleOf(new Intl.DateTimeFormat(undefined, { hour: 'numeric' })));
close();
