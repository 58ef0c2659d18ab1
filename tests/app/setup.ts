// IndexedDB for the storage layer under happy-dom
import 'fake-indexeddb/auto';
