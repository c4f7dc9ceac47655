// Date tests assume a fixed zone that is not UTC.
process.env['TZ'] = 'America/Toronto';

import { LazyView } from './app/modal-base';

// Modal views load with their own code when first shown; load them up front in tests.
beforeAll(() => LazyView.loadAll());
