/*
 * Renders the screen for writing an article and sends it. The fields, the picture, the upload key
 * and the uploading flag sit in composerDraft, outside the component, so they outlast a tab
 * switch; only the open menu, the terms version asked for and the connection notice belong to the
 * view. Submitting takes a snapshot of the draft, marks it as uploading, awaits uploadArticle and
 * then either clears what was sent or lifts the flag and keeps the draft. Each outcome is shown in
 * the view if it is still mounted and needs it, otherwise in the message bar.
 */
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useColumnDimensions } from '@/config/column';
import { selectAuth } from '@/data/models/AppState';
import { useAppStore } from '@/data/store';
import { AppResponse } from '@/models/AppResponse';
import type { Topic } from '@/models/Topic';
import { platform } from '@/platform';
import { isTimeout } from '@/services/api';
import { isTermsRefusal, type TermsRefusal } from '@/services/Safety.service';
import { isConnectionError, needsConnectionText } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { useLoad } from '@/utils/useLoad';
import { BrandLoader } from '@/widgets/BrandLoader';
import { ConnectionNotice, useConnectionNotice } from '@/widgets/ConnectionNotice';
import { PageShell } from '@/widgets/PageShell';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { TapawayWrapper } from '@/widgets/TapawayWrapper';
import { TermsSheet } from '@/widgets/TermsSheet';
import { composerDraft, useComposerDraft } from './composerDraft';
import {
  SELECT_CATEGORY,
  UPLOAD_FAILED,
  getCategories,
  newUploadKey,
  uploadArticle,
  BODY_MAX_LENGTH,
  TITLE_MAX_LENGTH,
  type PickedImage,
} from './uploadArticle';
import { poppins } from '@/theme/fonts';
import { defaultTheme, palette } from '@/theme/light.theme';
import { FONT_SCALE_CAP, Text } from '@/widgets/ScaledText';

const SIDE = 20;
const RADIUS = 18;
/**
 * Shared by the JSX props and the style sheet below, so it has to be defined before
 * StyleSheet.create runs.
 */
const composerColors = {
  fill: palette.grey800Half,
  hint: defaultTheme.field.placeholderTextColor,
  disabled: defaultTheme.button.filled.disabledForeground,
};

export function AddArticleTab() {
  const store = useAppStore();
  const { width, height } = useColumnDimensions();
  // Subscribes the view to the draft, so a view built during an upload starts with the loader
  // showing and the button disabled.
  const draft = useComposerDraft();
  const { title, body, image, category, uploading: loading } = draft;
  // Partial updates: fields not named keep their value. The empty dependency list is sound because
  // composerDraft is a module-level object, not something a render creates.
  const setTitle = useCallback((title: string) => composerDraft.update({ title }), []);
  const setBody = useCallback((body: string) => composerDraft.update({ body }), []);
  const setCategory = (category: string) => composerDraft.update({ category });
  const topics = useLoad(() => getCategories(), { what: 'topics fetch' });
  const [menuOpen, setMenuOpen] = useState(false);
  // The Terms of Use version the service asked for before it takes the article.
  const [termsAsked, setTermsAsked] = useState<number | null>(null);
  const connection = useConnectionNotice('Posting');
  // An upload can end after the tab was left; its outcome then goes to the message bar.
  const mounted = useRef(true);
  // Setting the ref to true inside the effect matters when React runs the cleanup and the effect
  // again on the same instance, as Strict Mode does in development; the initial value alone would
  // leave it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The picker loads on demand; loading it now lets the first tap open it at once.
  useEffect(() => platform.imagePicker.prepare?.(), []);

  // A cancelled pick returns null and empties the picture in the draft, even if one was chosen
  // before. An error skips the update, so the earlier picture stays.
  const _pickImage = useCallback(async () => {
    try {
      // Only uri and name are copied out of the pick, as that is all the draft and the upload use.
      const picked = await platform.imagePicker.pickImage();
      // The draft outlives this view: a pick that ends after a tab switch still counts.
      const image: PickedImage | null = picked ? { uri: picked.uri, name: picked.name } : null;
      composerDraft.update({ image });
    } catch (e) {
      debugLog('Image picker error ' + String(e));
    }
  }, []);

  // Works on the draft read at press time, not on the rendered values, so it needs none of the
  // fields as dependencies. An edit made during the upload does not alter the snapshot being sent.
  const onSubmit = useCallback(async () => {
    const sent = composerDraft.get();
    // Backs up the disabled button: a second press handled before the disabled state is drawn, or
    // a resend after the terms, must not start a parallel upload.
    if (sent.uploading) return;
    // Offline, nothing is compressed or sent and the draft stays as it is. A
    // missing picture is still said first: that the reader can fix now.
    if (connection.offline && sent.image) {
      connection.show();
      return;
    }
    // Removes the line left by an earlier attempt before the new outcome is known.
    connection.hide();
    const auth = selectAuth(store.getState());
    // Kept with the draft until it is sent: a retry of a time-out may repeat a stored article.
    const uploadKey = sent.uploadKey ?? newUploadKey();
    // Flag and key are written together before the await, so the key is already kept if the upload
    // fails or the view goes away.
    composerDraft.update({ uploading: true, uploadKey });
    let result: AppResponse | TermsRefusal;
    try {
      result = await uploadArticle(
        { token: auth.token ?? '', userId: auth.user?.id ?? '' },
        sent.body,
        sent.category,
        sent.image,
        sent.title,
        uploadKey,
      );
    } catch (e) {
      // A compressor or network failure must not leave the button spinning:
      // say it failed and keep everything the user entered.
      debugLog('article upload failed', String(e));
      // A lost connection gets its own notice instead of the general failure text. The flag is
      // lifted on this path as well, since the return skips the code below.
      if (isConnectionError(e)) {
        composerDraft.update({ uploading: false });
        // The ref belongs to the view that started the upload. If the reader left and came back it
        // is still false, so the old handler uses the message bar and does not set state on a view
        // that is gone.
        if (mounted.current) connection.show();
        else SnackbarMessage(needsConnectionText('Posting'));
        return;
      }
      // Too slow is not offline: the article may even have landed, and sending the draft again
      // is safe, as it goes under the same key.
      result = AppResponse.failed(isTimeout(e) ? e.message : UPLOAD_FAILED);
    }
    // Checked before success is read, because a refusal over the terms is a separate result type
    // that carries the version to agree to.
    if (isTermsRefusal(result)) {
      // Nothing is lost: the draft stays, and goes again once the reader agrees.
      composerDraft.update({ uploading: false });
      // The sheet needs a live view to open in; after a tab switch the reader gets the refusal's
      // message instead and can submit again.
      if (mounted.current) setTermsAsked(result.terms);
      else SnackbarMessage(result.message);
      return;
    }
    SnackbarMessage(result.message ?? '');
    // Passing the snapshot lets clearSent tell what was sent from what was typed since: a title
    // changed during the upload stays as the next draft. A failure only lifts the flag, so all
    // entries and the key remain for a retry.
    if (result.success) composerDraft.clearSent(sent);
    else composerDraft.update({ uploading: false });
  }, [connection, store]);

  // The hint is put in front with an empty value. With World and Tech loaded the list is Select
  // Category, World, Tech, so Tech sits at index 2. Until the load is done the list is empty.
  const entries: Topic[] =
    topics.state === 'done' ? [{ title: SELECT_CATEGORY, value: '' }, ...topics.value] : [];
  // Takes the first match, so an empty category shows the hint even when another entry is empty
  // too. A draft category that is not in the loaded list also falls back to the hint, though the
  // draft itself keeps its value. With no entries this is undefined, which the render covers with
  // the placeholder.
  const shown = entries.find((e) => e.value === category) ?? entries[0];

  return (
    <TapawayWrapper>
      <PageShell
        title="Add Article"
        glow={{ left: -width / 2, top: -100, size: 650 }}
        testID="add-article"
        keyboardShouldPersistTaps="handled"
        overlay={
          <>
            <TermsSheet
              version={termsAsked}
              token={selectAuth(store.getState()).token}
              onAgreed={() => {
                // The sheet is closed before the resend, so a further refusal can open it again.
                // The resend reads the kept draft and goes out under the same key.
                setTermsAsked(null);
                void onSubmit();
              }}
              onCancel={() => setTermsAsked(null)}
            />
            <CategoryMenu
              visible={menuOpen}
              entries={entries}
              onPick={(value) => {
                // Picking the hint writes its empty value, which is how a reader takes a choice
                // back.
                setCategory(value);
                setMenuOpen(false);
              }}
              onClose={() => setMenuOpen(false)}
            />
          </>
        }
      >
        <View style={{ height: 20 }} />
        <View style={styles.item}>
          <TextInput
            maxFontSizeMultiplier={FONT_SCALE_CAP.text}
            testID="add-title"
            accessibilityLabel="Title"
            placeholder="Title"
            placeholderTextColor={composerColors.hint}
            value={title}
            onChangeText={setTitle}
            maxLength={TITLE_MAX_LENGTH}
            style={styles.field}
          />
        </View>
        <View style={styles.item}>
          <Pressable
            testID="add-image"
            accessibilityRole="button"
            accessibilityLabel={image ? 'Change picture' : 'Tap to add image'}
            onPress={_pickImage}
            style={[styles.imageBox, { height: height / 4 }]}
          >
            {image ? (
              <ImagePreview uri={image.uri} />
            ) : (
              <View style={styles.imageEmpty}>
                <MaterialIcons name="image" size={32} color={composerColors.hint} />
                <Text style={styles.hint}>Tap to add image</Text>
              </View>
            )}
          </Pressable>
        </View>
        <View style={styles.item}>
          {topics.state !== 'done' || !shown ? (
            <View style={styles.menuPlaceholder} testID="add-category-placeholder" />
          ) : (
            <Pressable
              testID="add-category"
              accessibilityRole="button"
              accessibilityLabel={`Category: ${shown.title}`}
              onPress={() => setMenuOpen(true)}
              style={styles.menu}
            >
              <Text style={shown.value === '' ? styles.hint : styles.menuText}>{shown.title}</Text>
              <MaterialIcons name="keyboard-arrow-down" size={22} color="#fff" />
            </Pressable>
          )}
        </View>
        <View style={[styles.item, { marginBottom: 20 }]}>
          <TextInput
            maxFontSizeMultiplier={FONT_SCALE_CAP.text}
            testID="add-body"
            accessibilityLabel="Body"
            placeholder="Body"
            placeholderTextColor={composerColors.hint}
            value={body}
            onChangeText={setBody}
            maxLength={BODY_MAX_LENGTH}
            multiline
            numberOfLines={5}
            style={[styles.field, styles.body]}
          />
        </View>
        <View style={[styles.item, { marginBottom: 50 }]}>
          {/* Over the button, so the keyboard that stays up under it cannot hide it. */}
          <ConnectionNotice text={connection.notice} testID="add-offline" />
          <Pressable
            testID="add-submit"
            accessibilityRole="button"
            accessibilityLabel="Add Article"
            accessibilityState={{ disabled: loading, busy: loading }}
            disabled={loading}
            onPress={onSubmit}
            style={[styles.button, loading && styles.buttonBusy]}
          >
            <View style={styles.buttonIcon}>
              {loading ? <BrandLoader /> : <MaterialIcons name="upload" size={22} color="#fff" />}
            </View>
            <Text style={[styles.buttonText, loading && { color: composerColors.disabled }]}>
              Add Article
            </Text>
          </Pressable>
        </View>
      </PageShell>
    </TapawayWrapper>
  );
}

/** The category choices over the page; the first entry is the "choose one" hint. */
function CategoryMenu({
  visible,
  entries,
  onPick,
  onClose,
}: {
  visible: boolean;
  /**
   * Drawn in the order given, with the first entry styled as a hint whatever its value.
   */
  entries: Topic[];
  /**
   * Receives the entry's value, not its title. The menu does not close itself; the caller does
   * that after a pick.
   */
  onPick: (value: string) => void;
  /**
   * Called by a tap on the scrim and by the system's request to close, such as the Android back
   * button.
   */
  onClose: () => void;
}) {
  // Row keys combine index and value because values can repeat: the hint and the entry for failed
  // topics are both empty. The sheet sits inside the pressable scrim, but a tap on a row goes to
  // the row's own handler, so it picks and does not count as a tap outside.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.scrim}
        accessibilityLabel="Close the category menu"
        onPress={onClose}
      >
        <View style={styles.menuSheet}>
          <ScrollView>
            {entries.map((entry, i) => (
              <Pressable
                key={`${i}-${entry.value}`}
                testID={`add-category-option-${i}`}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.title}
                onPress={() => onPick(entry.value)}
                style={styles.menuEntry}
              >
                <Text style={i === 0 ? styles.menuHint : styles.menuEntryText}>{entry.title}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}

/** The picked picture, stretched over the whole picture box. */
export function ImagePreview({ uri }: { uri: string }) {
  // Fill ignores the picture's proportions, so a 4000 by 3000 photo is distorted to the shape of
  // the box. The absolute position makes the box set the size, and the box clips the corners.
  return (
    <Image
      testID="add-image-preview"
      source={{ uri }}
      contentFit="fill"
      style={StyleSheet.absoluteFill}
      accessibilityLabel="Picked picture"
    />
  );
}

// Makes the upload function reachable through the component as well, for code that holds only
// AddArticleTab.
AddArticleTab.uploadArticle = uploadArticle;

/**
 * The body field's height is reckoned in lines of 22 plus 28 for the vertical padding of 14 above
 * and below: 138 for five lines, growing to 248 for ten, after which the text scrolls inside it. A
 * change to the field padding or font size has to be carried over into these sums.
 */
const styles = StyleSheet.create({
  item: { marginHorizontal: SIDE, marginBottom: 20 },
  field: {
    backgroundColor: composerColors.fill,
    borderRadius: RADIUS,
    color: '#fff',
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 15,
    fontFamily: poppins.regular,
  },
  body: { minHeight: 5 * 22 + 28, maxHeight: 10 * 22 + 28, textAlignVertical: 'top' },
  imageBox: {
    borderRadius: RADIUS,
    overflow: 'hidden',
    backgroundColor: composerColors.fill,
  },
  imageEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: { color: composerColors.hint, fontFamily: poppins.regular, fontSize: 15 },
  menuPlaceholder: { height: 50, borderRadius: RADIUS, backgroundColor: composerColors.fill },
  menu: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: composerColors.fill,
    borderRadius: RADIUS,
    paddingHorizontal: 20,
    paddingVertical: 4,
    minHeight: 50,
  },
  menuText: { color: '#fff', fontFamily: poppins.regular, fontSize: 15 },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 40,
  },
  menuSheet: {
    ...defaultTheme.popupMenu.container,
    maxHeight: '70%',
    paddingVertical: 8,
  },
  menuEntry: { paddingHorizontal: 20, paddingVertical: 12 },
  menuEntryText: { ...defaultTheme.popupMenu.label, fontSize: 15 },
  menuHint: { color: '#757575', fontFamily: poppins.regular, fontSize: 15 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: composerColors.fill,
    borderRadius: RADIUS,
    padding: 20,
  },
  buttonBusy: { opacity: 1 },
  buttonIcon: {
    width: 25,
    height: 25,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  buttonText: { color: '#fff', fontFamily: poppins.medium, fontSize: 15 },
});
