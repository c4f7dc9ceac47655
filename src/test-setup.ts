// Date tests assume a fixed zone that is not UTC.
process.env['TZ'] = 'America/Toronto';
