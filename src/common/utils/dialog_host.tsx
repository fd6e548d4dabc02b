// The dialog layer, apart from the dialog views: the root view mounts it at
// start, and the views load with the first dialog opened.
import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { dialogStore, type DialogStore } from './my_dialog_store';

/** The dialog layer; mount once in the root view. */
export const DialogHost = observer(function DialogHost({ store = dialogStore }: { store?: DialogStore }) {
  return (
    <>
      {store.dialogs.map((d) => (
        <Fragment key={d.id}>{d.build()}</Fragment>
      ))}
    </>
  );
});
