import { lazyView } from '../../../../core/ui/lazyView';
import { useDialogs, type DialogHandle, type Dialogs } from '../../../../core/ui/dialogs';
import type { AddKelmoAccountChoice } from './AddKelmoAccountDialog';

// The add-account dialogs and what they open (the scanner, the sign-ins) are fetched when first opened.
const AddKelmoAccountDialog = lazyView(() =>
  import('./AddKelmoAccountDialog').then((module) => module.AddKelmoAccountDialog),
);
const CibaFlowProgressDialog = lazyView(() =>
  import('./CibaFlowProgressDialog').then((module) => module.CibaFlowProgressDialog),
);

/** What `Home.addAccount` does: the add-account dialog over the current screen. */
export function useOpenAddKelmoAccountDialog(): () => DialogHandle<AddKelmoAccountChoice> {
  const dialogs = useDialogs();
  return () =>
    dialogs.open<AddKelmoAccountChoice>((h) => <AddKelmoAccountDialog handle={h} />, {
      testID: 'add-kelmo-account-dialog',
    });
}

/** The progress dialog as the home screen opens it: a tap outside or the back button does not close it. */
export function openCibaFlowProgressDialog(dialogs: Dialogs, email: string, code: string): DialogHandle<void> {
  return dialogs.open<void>(() => <CibaFlowProgressDialog email={email} code={code} />, {
    dismissible: false,
    testID: 'ciba-flow-progress-dialog',
  });
}
