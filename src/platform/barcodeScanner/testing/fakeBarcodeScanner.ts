import React, { useEffect } from 'react';
import { View } from 'react-native';

import type {
  BarcodeScanner,
  BarcodeScannerException,
  BarcodeScannerViewProps,
  CameraViewSize,
} from '../barcodeScanner';

/** A scanner whose camera the test drives: `show` a code, `fail` the camera; `mounted` follows the view. */
export class FakeBarcodeScanner implements BarcodeScanner {
  mounted = 0;
  private props: BarcodeScannerViewProps | null = null;

  constructor(private readonly size: CameraViewSize = { width: 400, height: 800 }) {}

  readonly View = fakeScannerView(this);

  /** The view's side: the props it was last drawn with, and its mounting. */
  _drawn(props: BarcodeScannerViewProps): void {
    this.props = props;
  }

  _mounted(): () => void {
    this.mounted++;
    this.props?.onRunning?.(this.size);
    return () => {
      this.mounted--;
      this.props = null;
    };
  }

  /** One detection with these display values (null: a code without value); [] is an empty frame. */
  show(...values: (string | null)[]): void {
    this.props?.onDetect({ barcodes: values.map((v) => ({ rawValue: v, displayValue: v, format: 'qr_code' })) });
  }

  fail(error: BarcodeScannerException): void {
    this.props?.onError(error);
  }
}

function fakeScannerView(scanner: FakeBarcodeScanner): BarcodeScanner['View'] {
  return function FakeScannerView(props: BarcodeScannerViewProps) {
    useEffect(() => {
      scanner._drawn(props);
    });
    useEffect(() => scanner._mounted(), []);
    return React.createElement(View, { testID: props.testID, style: props.style });
  };
}
