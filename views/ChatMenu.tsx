import { Icons } from '../theme/icons';
import { ActionSheet } from './ActionSheet';

export type ChatMenuProps = {
  visible: boolean;
  /** The chat's name, the sheet's title. */
  title: string;
  onSearch: () => void;
  onClose: () => void;
};

/** The chat's menu: "Search in chat". */
export function ChatMenu({ visible, title, onSearch, onClose }: ChatMenuProps) {
  return <ActionSheet visible={visible} title={title} actions={[{ icon: Icons.search, label: 'Search in chat', onPress: onSearch }]} onClose={onClose} />;
}
