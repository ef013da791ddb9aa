/** The bot section of the Bots tab: the bot card, or the introduction card for a user without a bot. */
import React from 'react';
import { useFuture, useRead } from '../../../../platform/state';
import { useTabNavigator } from '../../../../platform/navigation/tab_stack';
import { AppKitProvider } from '../../../../providers/app_kit_provider';
import { MyPlaceholder, MyPlaceholderType } from '../../../../widgets/my_placeholder';
import { log } from '../../../../misc/log';
import { DcaBotProvider } from '../providers/dca_bot_provider';
import { DcaBotDocsPage } from '../pages/dca_bot_docs_page';
import { BotIntroCard, DCA_BOT_DESCRIPTION, DCA_BOT_TITLE } from './bot_intro_card';
import { DcaBotHomeCard } from './dca_bot_home_card';
import { useAreaVersion, useTrackedWrite } from '../../../transactions/use_tracked_write';
import { TransactionStatus } from '../../../transactions/components/transaction_status';

export const CREATE_BOT_GROUP = 'bot.create';

/** Looks the bot up once per mount; the tab mounts it anew at each of its builds. */
export function DcaBotSection() {
  const appKit = useRead(AppKitProvider);
  const dcaBotProvider = useRead(DcaBotProvider);
  const nav = useTabNavigator();
  const creation = useTrackedWrite(CREATE_BOT_GROUP);
  // a confirmed creation (or any confirmed bot write) looks the bot up again
  const confirmedWrites = useAreaVersion('bot');
  const bot = useFuture(() => dcaBotProvider.loadDcaBot(appKit), [confirmedWrites]);

  if (bot.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (bot.status === 'error') return <MyPlaceholder type={MyPlaceholderType.error} />;
  if (bot.value) {
    // a creation confirmed a moment ago still says so under the card it made
    return (
      <>
        <DcaBotHomeCard />
        <TransactionStatus group={CREATE_BOT_GROUP} />
      </>
    );
  }
  return (
    <BotIntroCard
      title={DCA_BOT_TITLE}
      description={DCA_BOT_DESCRIPTION}
      onCreate={() =>
        creation.send({ label: 'Create', affects: ['bot', 'wallet', 'automation', 'admin'] }, () => {
          try {
            dcaBotProvider.createBot(appKit);
          } catch (error) {
            log(`createDcaBot not sent: ${String(error)}`);
          }
        })
      }
      creating={creation.busy}
      footer={<TransactionStatus group={CREATE_BOT_GROUP} />}
      onDocs={() => nav.push(<DcaBotDocsPage />)}
    />
  );
}
