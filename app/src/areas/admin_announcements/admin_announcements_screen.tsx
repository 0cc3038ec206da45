/*
 * Shows the admin a form for posting school announcements above the list of recent ones, and opens
 * the Student of the Week dialog. Typed values and switches live in one form object; posting turns
 * it into a request body or a refusal text, and only a body reaches the service. The list comes
 * from a query that the announcement mutation invalidates on success, so a new post appears
 * without the screen adding it by hand. Both kinds of post share one busy flag, which disables the
 * two buttons and covers the screen until the request settles.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { formatServiceDate } from '../../core/dates';
import { refusalMessage } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';
import { BusyLayer } from '../../widgets/busy_layer';
import { SubmitOnEnter, TextField } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { ListMessage } from '../../widgets/list_message';
import { ScreenFrame, frameStatus } from '../../widgets/screen_frame';
import { AdminStudentAwardDialog } from './admin_student_award_dialog';
import { useAdminAnnouncements, usePostAnnouncement, usePostStudentAward, type AdminAnnouncement } from './api';
import {
  ANNOUNCEMENT_TEXTS,
  EMPTY_ANNOUNCEMENT_FORM,
  announcementBodyOf,
  cardTitleOf,
  deliveryLines,
  type AnnouncementForm,
  type AwardBody,
  type DeliveryTone,
} from './rules';
import { headingProps } from '../../widgets/heading_props';

/**
 * The Record type makes the compiler demand a colour for each tone, so adding a tone to the rules
 * fails here until it has one. Amber covers the tones that are neither done nor failed.
 */
const DELIVERY_COLOURS: Record<DeliveryTone, string> = {
  posted: colors.success,
  delivered: colors.success,
  partial: palette.amber700,
  pending: palette.amber700,
  failed: colors.danger,
  outbox: palette.amber700,
};

/**
 * These names double as keys of AnnouncementForm, which lets the screen read form[key] as a
 * boolean and write it back with the same key.
 */
type Channel = 'sms' | 'email' | 'inApp';
/**
 * The array order is the order of the switches on screen, and each key also serves as the React
 * key of its row, so keys must stay distinct.
 */
const CHANNELS: readonly { key: Channel; label: string }[] = [
  { key: 'sms', label: 'SMS' },
  { key: 'email', label: 'Email' },
  { key: 'inApp', label: 'In-App' },
];

/** Announcements to parents over SMS, email and in-app, the recent ones, and the Student of the Week. */
export function AdminAnnouncementsScreen({ navigation, route }: ScreenProps<'AdminAnnouncementsScreen'>) {
  // The token is part of the list's query key as well as being sent with each request, so lists
  // loaded under different tokens are cached apart.
  const { token } = route.params;
  const announcements = useAdminAnnouncements(token);
  const postAnnouncementRequest = usePostAnnouncement(token);
  const postAwardRequest = usePostStudentAward(token);
  const refresh = usePullToRefresh(announcements.refetch);
  const lifetime = useScreenLifetime();
  const showMsg = useMessageBar();
  const [form, setForm] = useState<AnnouncementForm>(EMPTY_ANNOUNCEMENT_FORM);
  const [awardDialogOpen, setAwardDialogOpen] = useState(false);
  // Either request sets this, so an announcement and an award cannot be started from the buttons
  // while the other is still running.
  const posting = postAnnouncementRequest.isPending || postAwardRequest.isPending;

  // A load the service refuses arrives as data with a failure text, not as a query error, so it
  // has to be picked out here. It is null while nothing has loaded and after a good load.
  const failure = announcements.data?.failure ?? null;
  // Showing a message is a side effect and must stay out of rendering. A render that changes
  // neither dependency, such as one caused by typing, does not show it again.
  useEffect(() => {
    if (failure !== null) showMsg(failure);
  }, [failure, showMsg]);

  // Returns a handler bound to one field. The updater form merges into the latest state, so two
  // changes made before a render do not overwrite each other.
  const setText = (key: 'title' | 'message' | 'studentIds') => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));
  const channelToggle = (key: Channel) => (on: boolean) => setForm((current) => ({ ...current, [key]: on }));
  // Turning "selected only" off empties the IDs at once.
  const setSelectedOnly = (on: boolean) =>
    setForm((current) => ({ ...current, selectedOnly: on, studentIds: on ? current.studentIds : '' }));

  const postAnnouncement = () => {
    // Pressing Enter reaches this handler through SubmitOnEnter, which the disabled button does
    // not stop; without this check a second submit could post the same notice twice.
    if (posting) return;
    const checked = announcementBodyOf(form);
    // The result holds either a refusal or a body. Testing for the key narrows the type, so the
    // body can be read only after the refusal has been dealt with.
    if ('refused' in checked) {
      showMsg(checked.refused);
      return;
    }
    postAnnouncementRequest.mutate(checked.body, {
      onSuccess: (posted) => {
        // The reply can come after the admin has left, and then neither the message nor the reset
        // is wanted. Reloading the list does not depend on this check, as the mutation hook does
        // it in its own onSuccess.
        if (!lifetime.alive()) return;
        // The decoder has already turned a missing or empty message into null, so the fallback
        // text covers both cases.
        showMsg(posted.message ?? ANNOUNCEMENT_TEXTS.posted);
        // Resets the switches and the student IDs along with the texts. It happens only on
        // success: after an error the form keeps its contents, and the admin can post again
        // without retyping.
        setForm(EMPTY_ANNOUNCEMENT_FORM);
      },
      onError: (error) => {
        if (lifetime.alive()) showMsg(refusalMessage(error, ANNOUNCEMENT_TEXTS.postFailed));
      },
    });
  };

  const postStudentAward = (body: AwardBody) => {
    // Closing first takes the dialog off the overlay, so the busy layer is not shown together with
    // it. The dialog's state goes with it; the body passed in is all that remains of the entries.
    setAwardDialogOpen(false);
    postAwardRequest.mutate(body, {
      onSuccess: () => {
        if (lifetime.alive()) showMsg(ANNOUNCEMENT_TEXTS.awardPosted);
      },
      onError: (error) => {
        if (lifetime.alive()) showMsg(refusalMessage(error, ANNOUNCEMENT_TEXTS.awardFailed));
      },
    });
  };

  // Falls back to an empty list before the first load, which is also what a refused load gives.
  const items = announcements.data?.items ?? [];
  // The card depends on nothing but its item, so the callback needs no dependencies and keeps one
  // identity while the admin types in the form above the list.
  const renderItem = useCallback(({ item }: { item: AdminAnnouncement }) => <AnnouncementCard item={item} />, []);

  // Kept as an element, not as a component declared inside the screen: a component type created
  // anew on each render would remount the text fields and lose the focus while typing.
  const postForm = (
    <SubmitOnEnter onSubmit={postAnnouncement}>
      <View style={styles.headerCard}>
        <Text style={styles.headerTitle}>📢 School Announcements</Text>
        <Text style={styles.headerText}>Post custom notices to all parents or selected student parents.</Text>
      </View>
      <View style={styles.formCard}>
        <TextField
          mode="outlined"
          label="Announcement Title"
          value={form.title}
          onChangeText={setText('title')}
          style={styles.field}
        />
        <TextField
          mode="outlined"
          label="Write your announcement..."
          multiline
          numberOfLines={7}
          value={form.message}
          onChangeText={setText('message')}
          style={[styles.field, styles.messageField]}
        />
        {CHANNELS.map(({ key, label }) => (
          <SwitchRow key={key} label={label} value={form[key]} onChange={channelToggle(key)} />
        ))}
        <SwitchRow
          label="Send only to selected Student IDs"
          hint="Turn off to send to all parents."
          value={form.selectedOnly}
          onChange={setSelectedOnly}
        />
        {form.selectedOnly && (
          <TextField
            mode="outlined"
            label="Student IDs e.g. STU001, STU002"
            multiline
            numberOfLines={3}
            autoCapitalize="characters"
            value={form.studentIds}
            onChangeText={setText('studentIds')}
            style={styles.field}
          />
        )}
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={palette.white}
          style={styles.button}
          disabled={posting}
          onPress={postAnnouncement}
        >
          📢 Post Announcement
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.amber700}
          textColor={palette.white}
          style={styles.button}
          disabled={posting}
          onPress={() => setAwardDialogOpen(true)}
        >
          🏅 Student of the Week
        </Button>
      </View>
      <Text {...headingProps(2)} style={styles.sectionTitle}>
        Recent Announcements
      </Text>
    </SubmitOnEnter>
  );

  // Row keys join the id and the index because an id is empty when the reply lacks one: two such
  // items still get "-0" and "-1". The dialog is mounted only while open, so each opening starts
  // with fresh state.
  return (
    <ScreenFrame
      title="School Announcements"
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyHeader={postForm}
      status={frameStatus(announcements, items.length === 0)}
      loadingLabel="Loading announcements"
      emptyView={<ListMessage text={ANNOUNCEMENT_TEXTS.empty} />}
      list={{ items, renderItem, keyExtractor: (item, index) => `${item.id}-${index}` }}
      bodyContentStyle={styles.content}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      refreshTestID="admin-announcements-refresh"
      overlay={
        <>
          {posting && <BusyLayer label="Posting" />}
          {awardDialogOpen && (
            <AdminStudentAwardDialog
              onCancel={() => setAwardDialogOpen(false)}
              onPost={postStudentAward}
              onRefused={showMsg}
            />
          )}
        </>
      }
    />
  );
}

/**
 * A labelled switch that keeps no state of its own: it shows the value it is given and reports a
 * change upwards. The visible label is repeated as the accessibility label because the text and
 * the switch are separate elements.
 */
function SwitchRow({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint?: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchLabel}>{label}</Text>
        {hint !== undefined && <Text style={styles.switchHint}>{hint}</Text>}
      </View>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} color={colors.primary} />
    </View>
  );
}

/** One announcement: title, date line, message and its delivery state, a line per channel. */
function AnnouncementCard({ item }: { item: AdminAnnouncement }) {
  // The tone picks the colour of the state word only, while the detail keeps the normal text
  // colour. A state of "⚠ Partial" with a detail reads "⚠ Partial — Sent by SMS to 38 of 40
  // parents, 2 failed"; a null detail drops the dash too.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{cardTitleOf(item, 'Untitled')}</Text>
      <Text style={styles.cardDate}>{formatServiceDate(item.createdAt)}</Text>
      <Text style={styles.cardMessage}>{item.message}</Text>
      {deliveryLines(item).map((line) => (
        <Text key={line.key} style={styles.delivery}>
          <Text style={[styles.deliveryState, { color: DELIVERY_COLOURS[line.tone] }]}>{line.state}</Text>
          {line.detail !== null && ` — ${line.detail}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * The delivery state has no colour here because it varies by line and is added when the card
 * renders. The flex on switchText lets long labels wrap and keeps the switches aligned at the
 * row's end.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40, gap: spacing.md },
  headerCard: { backgroundColor: palette.nightHeader, borderRadius: radii.lg, padding: 18 },
  headerTitle: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy },
  headerText: { color: palette.slate300, fontSize: fontSizes.md, lineHeight: lineHeights.sm, marginTop: 6 },
  formCard: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, marginTop: spacing.md },
  field: { marginTop: spacing.sm, backgroundColor: colors.surface },
  messageField: { minHeight: 140 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md, gap: spacing.md },
  switchText: { flex: 1 },
  switchLabel: { fontSize: fontSizes.body, fontWeight: fontWeights.semibold, color: colors.text },
  switchHint: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: 2 },
  button: { marginTop: spacing.lg, borderRadius: radii.md },
  sectionTitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.bold, color: colors.text, marginTop: spacing.xl },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.xs },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  cardDate: { fontSize: fontSizes.sm, color: colors.textMuted },
  cardMessage: { fontSize: fontSizes.body, color: colors.text, lineHeight: lineHeights.md },
  delivery: { fontSize: fontSizes.md, color: colors.text, lineHeight: lineHeights.sm, marginTop: spacing.xs },
  deliveryState: { fontWeight: fontWeights.bold },
});
