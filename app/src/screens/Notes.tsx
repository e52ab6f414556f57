/*
 * Loads the notes of the logged-in employee, lists them in the order received and then reports
 * them as read. The state moves from 'loading' to 'listed' or 'failed', and only 'listed' sets off
 * the report, from a second effect. When a connection check stops the load, or the reply is not
 * understood, the state stays 'loading' and the progress indicator remains.
 */
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { NotesModel } from '../models/NotesModel';
import { noteText, notesFromJson } from '../models/NotesModel';
import { addresses, getNotes, sendReadReport } from '../net/endpoints';
import { checkconectivity, checkInternet } from '../ui/connectionChecks';
import { log } from '../platform/log';
import { readEmployeeId } from '../platform/loginRecord';
import { BrandDivider } from '../ui/ListDivider';
import { PageProgress } from '../ui/PageProgress';
import { pleaseTryAgain } from '../ui/toast';
import { colors, fonts, useScreenWidth } from '../ui/theme';

/**
 * Both end states carry notes so that the list can render either one; the kind alone decides
 * whether a read report is sent.
 */
type NotesState =
  | { kind: 'loading' }
  /** The list answered: the read report follows once it is on screen. */
  | { kind: 'listed'; notes: readonly NotesModel[] }
  | { kind: 'failed'; notes: readonly NotesModel[] };

export function Notes(): ReactElement {
  const width = useScreenWidth();
  // Passing the function itself makes React call it for the first render only, so the load and the
  // read report use the same id for as long as the page is mounted.
  const [employeeId] = useState(readEmployeeId);
  const [state, setState] = useState<NotesState>({ kind: 'loading' });

  useEffect(() => {
    const getNotesData = async (): Promise<void> => {
      log(employeeId);
      // The two checks have opposite senses: false from the first or true from the second ends the
      // load before a request is made.
      if (!(await checkInternet())) return;
      if (await checkconectivity()) return;
      const result = await getNotes(employeeId);
      if (result.kind === 'failed-status') {
        // The updater form reads the current state, since this function closed over the state of
        // an earlier render. Coming from 'loading' there is nothing to keep, so the list becomes
        // empty.
        setState((s) => ({ kind: 'failed', notes: s.kind === 'loading' ? [] : s.notes }));
        pleaseTryAgain();
        return;
      }
      if (result.kind !== 'ok') return;
      try {
        // Parsing may throw, and it comes before setState, so a reply that cannot be read leaves
        // the state untouched and no report follows.
        const notes = notesFromJson(result.value);
        log('data', addresses.notes(employeeId), result.value);
        setState({ kind: 'listed', notes });
      } catch (error) {
        log('note list not understood', error);
      }
    };
    void getNotesData();
  }, [employeeId]);

  // Effects run after the list has been committed to the screen: only then is it "read".
  useEffect(() => {
    // Depending on state.kind rather than the whole state means that a new notes array under the
    // same kind does not send a second report.
    if (state.kind !== 'listed') return;
    void sendReadReport(employeeId).then((reply) => {
      if (reply.kind === 'ok') log('data', addresses.readUpdate(employeeId), reply.value);
    });
  }, [state.kind, employeeId]);

  // This early return has to stay below the hooks, which React requires to run in the same order
  // on every render.
  if (state.kind === 'loading') return <PageProgress testID="notes-progress" />;
  const size = width * 0.04;
  return (
    <FlatList
      style={styles.page}
      data={state.notes}
      keyExtractor={(_, i) => String(i)}
      ItemSeparatorComponent={BrandDivider}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={[styles.title, { fontSize: size }]}>{noteText(item.title)}</Text>
            <Text style={[styles.message, { fontSize: size * 0.85 }]}>
              {noteText(item.message)}
            </Text>
          </View>
          <Text style={[styles.date, { fontSize: size * 0.8 }]}>{noteText(item.date)}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1 },
  title: { color: colors.brandBlue, fontFamily: fonts.semiBold },
  message: { color: colors.brandBlue, fontFamily: fonts.regular },
  date: { color: colors.brandBlue, fontFamily: fonts.regular, marginLeft: 12 },
});
