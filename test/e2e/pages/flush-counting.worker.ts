// The database worker with its storage flushes counted; the counter goes in first.
import './flush-counter';
import '../../../src/platform/web/sqlite/db.worker';
