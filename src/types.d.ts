declare module '*.svg' {
  import type React from 'react';
  import type { SvgProps } from 'react-native-svg';

  const content: React.FC<SvgProps>;
  export default content;
}

declare module '*.png' {
  const value: number;
  export default value;
}

declare module '*.ttf' {
  const value: number;
  export default value;
}

// The browser build's renderer (react-native-web renders through it); only what the app calls.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}

// Raw deflate decoding into an output of the known size; returns that output.
declare module 'tiny-inflate' {
  export default function inflate(source: Uint8Array, output: Uint8Array): Uint8Array;
}
