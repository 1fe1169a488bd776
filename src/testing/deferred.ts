export { deferred, type Deferred } from '../app/core/util/deferred';
