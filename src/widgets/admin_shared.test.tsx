/*
 * Checks the console's page and form helpers through two small components, by what ends up on
 * screen. One joins a load, an action and the area that draws the list, and the test settles the
 * load and action promises step by step. The other is a form with one select, whose submit
 * callback fails in two ways or returns the value to close with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { FormatError } from '../models/portal';
import { PortalFailure } from '../services/portal_repository';
import { renderWithApp } from '../testing/app_providers';
import { AdminForm, AdminSelect, formFail, useAdminForm } from './admin_form';
import { AdminLoadArea, useAdminPage } from './admin_list';
import { useHosts } from './app_context';
import { NpButton } from './np_button';
import { deferred } from '../testing/deferred';

/** A console page over `load` with one action button that runs `act`. */
function Page({ load, task }: { load: () => Promise<string[]>; task: () => Promise<unknown> }) {
  const hosts = useHosts();
  const page = useAdminPage(load, hosts);
  // Holds the message of an error that gets out of `page.run`. The `thrown:` prefix keeps this
  // text from matching exact queries such as 'Refused.', which can then only find the page's own
  // sentence.
  const [thrown, setThrown] = useState('');
  return (
    <>
      <NpButton
        label="Act"
        loading={page.busy}
        onPressed={() => void page.run(task, 'Done.').catch((e: Error) => setThrown(e.message))}
      />
      <Text>{`thrown:${thrown}`}</Text>
      <AdminLoadArea
        page={page}
        failedTitle="Could not load"
        isEmpty={(list) => list.length === 0}
        emptyTitle="Nothing yet"
        emptyMessage="Empty."
      >
        {(list) => <Text>{list.join(',')}</Text>}
      </AdminLoadArea>
    </>
  );
}

test('console page: spinner only, reload after a successful action, failures inline until the next reload', async () => {
  // Gets one deferred for each call of `load`, so its length counts the loads and an unresolved
  // entry keeps its load running.
  const loads: ReturnType<typeof deferred<string[]>>[] = [];
  const load = () => {
    loads.push(deferred<string[]>());
    return loads[loads.length - 1].promise;
  };
  // The task given to Page reads `next` at the press, so assigning a new function changes the
  // action without a rerender.
  let next: () => Promise<unknown> = async () => undefined;
  await renderWithApp(<Page load={load} task={() => next()} />);
  expect(screen.getByTestId('admin-message-spinner')).toBeTruthy();
  await act(async () => loads[0].resolve(['a']));
  expect(screen.getByText('a')).toBeTruthy();

  // A refused action: its sentence above the list, no reload, no snackbar.
  next = () => Promise.reject(new PortalFailure('Refused.'));
  await fireEvent.press(screen.getByRole('button', { name: 'Act' }));
  expect(screen.getByText('Refused.')).toBeTruthy();
  expect(loads).toHaveLength(1);

  // A successful one: busy while it runs, a second tap ignored, then a reload with the spinner.
  const write = deferred<void>();
  // Counts task starts. `write` stays pending over both presses, so the second press meets a busy
  // page and the count must stay 1.
  let writes = 0;
  next = () => ((writes += 1), write.promise);
  await fireEvent.press(screen.getByRole('button', { name: 'Act' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Act' }));
  expect(writes).toBe(1);
  // `write` is still pending, so the old sentence goes when the next action starts, not when it
  // succeeds.
  expect(screen.queryByText('Refused.')).toBeNull();
  await act(async () => write.resolve());
  // `loads[1]` is unresolved at this point, which is why the spinner and 'Done.' are on screen
  // together.
  expect(loads).toHaveLength(2);
  expect(screen.getByTestId('admin-message-spinner')).toBeTruthy();
  expect(screen.getByText('Done.')).toBeTruthy();
  await act(async () => loads[1].resolve([]));
  expect(screen.getByText('Nothing yet')).toBeTruthy();

  // Program faults pass on to the caller.
  next = () => Promise.reject(new Error('bug'));
  await fireEvent.press(screen.getByRole('button', { name: 'Act' }));
  expect(screen.getByText('thrown:bug')).toBeTruthy();
});

test('console page: a failed load shows its sentence and Retry, which loads again', async () => {
  // Call 1 fails with its own sentence, call 2 with a plain error that gets the general sentence,
  // and call 3 gives the list. Unlike in an action, a plain error in a load ends on screen.
  let calls = 0;
  const load = async () => {
    calls += 1;
    if (calls === 1) throw new PortalFailure('No connection.');
    if (calls === 2) throw new Error('bug');
    return ['b'];
  };
  await renderWithApp(<Page load={load} task={async () => undefined} />);
  await screen.findByText('No connection.');
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByText('Something went wrong. Pull down to try again.');
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByText('b');
});

function Form({ onClose }: { onClose: (value: number) => void }) {
  const [text, setText] = useState('');
  const form = useAdminForm<number>(onClose);
  return (
    <AdminForm error={form.error}>
      <AdminSelect
        label="Colour"
        value={text}
        hint="Pick one"
        options={[
          { value: 'red', label: 'Red' },
          { value: 'blue', label: 'Blue' },
        ]}
        onChange={setText}
      />
      <NpButton
        label="Save"
        onPressed={() =>
          form.submit(() => {
            // `formFail` has to leave the callback by throwing: if it returned, the empty text
            // would go on to give 0 and close the form.
            if (text === '') formFail('Pick a colour.');
            if (text === 'red') throw new FormatError('Not red.');
            return text.length;
          })
        }
      />
    </AdminForm>
  );
}

test('console form: checks on submit, its own error, closes once with its result; a select outside its list shows no choice', async () => {
  const closed: number[] = [];
  await renderWithApp(<Form onClose={(v) => closed.push(v)} />);
  // The empty value matches neither option, so the select falls back to its hint.
  expect(screen.getByText('Pick one')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(screen.getByText('Pick a colour.')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: /^Colour/ }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Red' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(screen.getByText('Not red.')).toBeTruthy();
  expect(closed).toEqual([]);

  await fireEvent.press(screen.getByRole('button', { name: /^Colour/ }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Blue' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // 'blue' gives its length, 4. The form stays mounted because `onClose` only records, so a second
  // close would show as [4, 4].
  expect(closed).toEqual([4]);
});
