/** The card that invites a user without a bot to create one. */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SECONDARY_ACTION_COLOR } from '../../../../themes/app_theme';

export const DCA_BOT_TITLE = 'DCA Bot';
/** What the screens that need the account's bot show while it has none. */
export const NO_BOT_TEXT = 'Please create a bot first';
export const DCA_BOT_DESCRIPTION =
  'Automatically invest at regular intervals using the dollar-cost averaging strategy to gradually accumulate assets and reduce the impact of market fluctuations.';

export interface BotIntroCardProps {
  title: string;
  description: string;
  onCreate: () => void;
  onDocs: () => void;
  /** true while a creation is on its way: Create is disabled */
  creating?: boolean;
  /** shown under the buttons (the state of the creation) */
  footer?: ReactNode;
}

function getDcaBotButtons({ onCreate, onDocs, creating = false }: Pick<BotIntroCardProps, 'onCreate' | 'onDocs' | 'creating'>) {
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained"
        icon={({ size, color }) => <MaterialIcons name="person-add" size={size} color={color} />}
        onPress={onCreate}
        disabled={creating}
      >
        Create
      </Button>
      <Button
        mode="outlined"
        textColor={SECONDARY_ACTION_COLOR}
        icon={({ size, color }) => <MaterialIcons name="book" size={size} color={color} />}
        onPress={onDocs}
      >
        Docs
      </Button>
    </View>
  );
}

export function BotIntroCard({ title, description, onCreate, onDocs, creating, footer }: BotIntroCardProps) {
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.content}>
        <Text variant="titleLarge">{title}</Text>
        <Text variant="bodyMedium">{description}</Text>
        {getDcaBotButtons({ onCreate, onDocs, creating })}
        {footer}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(0,0,0,0.3)' },
  content: { gap: 12 },
  buttons: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
});
