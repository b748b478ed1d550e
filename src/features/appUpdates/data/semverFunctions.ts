// The two functions the version rules call, each from its own module (the package entry also loads its
// ranges, comparators and the rest), in one module: loaded on demand as one chunk, the internals they
// share come with them instead of being left to the start-up script.
import coerce from 'semver/functions/coerce';
import parse from 'semver/functions/parse';

export { coerce, parse };
