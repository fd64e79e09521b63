/*
 * Turns a message string into nested Text in two passes: links are split off first, then the
 * remaining stretches are searched for mentions. A link's own text therefore never reaches the
 * mention pass. Taps go out through the two contexts, which decide what opening means.
 */
import { Fragment, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { linkifyContent } from '../core/linkify';
import { mentionRuns } from '../core/mentions';
import { FontSize, LineHeight, useTheme } from '../theme';
import { useMentionTargets } from './MentionContext';
import { useMessageLinksContext } from './MessageLinksContext';

/** A message's text: web addresses open in the browser, mentions of members open their profile. */
export function MessageText({ content, isOwn }: { content: string; isOwn: boolean }) {
  const { colors } = useTheme();
  const targets = useMentionTargets();
  const links = useMessageLinksContext();
  // In an own bubble, text, links and mentions share one colour, so the underline and the heavier
  // weights are what set them apart.
  const textColor = isOwn ? colors.bubbleOwnText : colors.foreground;
  const linkColor = isOwn ? colors.bubbleOwnText : colors.info;
  // The colour is a dependency because it is stored in the runs: a theme change has to split the
  // text again.
  const runs = useMemo(() => linkifyContent(content, linkColor), [content, linkColor]);
  return (
    <Text style={[styles.body, { color: textColor }]}>
      {runs.map((run, i) =>
        run.kind === 'link' ? (
          <Text
            key={i}
            accessibilityRole="link"
            onPress={() => links.open(run.text)}
            style={[styles.link, { color: run.color }]}
          >
            {run.text}
          </Text>
        ) : (
          <Fragment key={i}>
            {mentionRuns(run.text, targets.byUsername).map((part, j) => {
              // Plain parts go back as bare strings, which need no key and take the style of the
              // outer Text.
              if (part.kind === 'text') return part.text;
              const mine = part.userId === targets.myId;
              return (
                <Text
                  key={j}
                  testID={mine ? 'mention-me' : 'mention'}
                  accessibilityRole="link"
                  accessibilityLabel={`Open ${part.text.slice(1)}'s profile`}
                  onPress={() => targets.open(part.userId)}
                  style={[
                    styles.mention,
                    { color: isOwn ? colors.bubbleOwnText : colors.primary },
                    mine ? [styles.mine, { backgroundColor: isOwn ? 'rgba(255,255,255,0.22)' : colors.withAlpha('primary', 0.16) }] : null,
                  ]}
                >
                  {part.text}
                </Text>
              );
            })}
          </Fragment>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: FontSize.message, lineHeight: LineHeight.message },
  link: { textDecorationLine: 'underline' },
  mention: { fontWeight: '600' },
  mine: { fontWeight: '800', borderRadius: 4 },
});
