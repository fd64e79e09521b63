import { useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Icons, type IconName } from '../theme/icons';
import { sharedMediaPages, type SharedMediaProps } from './sharedMediaPages';
import { SwipeableTabs } from './SwipeableTabs';
import { Spacing } from '../theme';

export type InfoAndMediaTabsProps = {
  /** The icon of the "Info" segment. */
  infoIcon: IconName;
  info: ReactNode;
  media: SharedMediaProps;
};

/** A conversation's info page beside its "Photos" and "Files" pages, under Info / Photos / Files tabs. */
export function InfoAndMediaTabs({ infoIcon, info, media }: InfoAndMediaTabsProps) {
  const tabs = useMemo(
    () => [
      { key: 'info', label: 'Info', icon: infoIcon },
      { key: 'photos', label: 'Photos', icon: Icons.pictures },
      { key: 'files', label: 'Files', icon: Icons.folderClosed },
    ],
    [infoIcon],
  );
  return <SwipeableTabs tabs={tabs} tabsStyle={styles.tabs} pages={[info, ...sharedMediaPages(media)]} />;
}

const styles = StyleSheet.create({
  tabs: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
});
