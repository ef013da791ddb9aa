/** "DCA Deals": the bot's open deals, one card each, with the bot wallet's holdings for symbols and logos. */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useFuture, useRefresh, useWatchVersion } from '../../../../platform/state';
import { AppKitProvider } from '../../../../providers/app_kit_provider';
import { MyPlaceholder, MyPlaceholderType } from '../../../../widgets/my_placeholder';
import { ShareButton } from '../../../../widgets/share_button';
import { DcaWalletProvider } from '../../../wallets/providers/dca_wallet_provider';
import { DcaBotProvider } from '../providers/dca_bot_provider';
import { findWalletToken } from '../deal_stats';
import { loadDeals } from '../bot_reads';
import { DcaDealCard } from '../components/dca_deal_card';
import { PageAppBar } from '../components/page_app_bar';
import { useAreaVersion } from '../../../transactions/use_tracked_write';

/**
 * Loads deals and holdings together, then matches each deal with its wallet token by address while
 * rendering. The load runs again when one of the versions or counters in its dependency list
 * changes.
 */
export function DcaDealsPage() {
  // The version is needed beside the provider because a holder such as `DcaBotProvider` changes in
  // place: the object stays the same when its bot is loaded or dropped, so it could not trigger a
  // new load as a dependency.
  const [dcaBotProvider, botVersion] = useWatchVersion(DcaBotProvider);
  const [dcaWalletProvider, walletVersion] = useWatchVersion(DcaWalletProvider);
  const [appKit, appKitVersion] = useWatchVersion(AppKitProvider);
  // `refresh` raises the count, which as a dependency of the load makes the toolbar button read
  // everything again.
  const [refreshCount, refresh] = useRefresh();
  // a confirmed bot write or withdrawal reads the deals and holdings again
  const botWrites = useAreaVersion('bot');
  const walletWrites = useAreaVersion('wallet');
  const load = useFuture(
    () => loadDeals(appKit, dcaBotProvider.dcaBot, dcaWalletProvider),
    [botVersion, walletVersion, appKitVersion, refreshCount, botWrites, walletWrites],
  );

  let body;
  // `load.value` may be read only after the loading and error states are ruled out, hence the
  // order of these branches.
  if (load.status === 'loading') body = <MyPlaceholder type={MyPlaceholderType.loading} />;
  else if (load.status === 'error') body = <MyPlaceholder type={MyPlaceholderType.error} />;
  else {
    const { deals, holdings } = load.value;
    // The index is part of the key, so two deals with the same id still get distinct keys: id 7 at
    // the first two positions gives "7-0" and "7-1".
    body = (
      <FlatList
        data={deals}
        keyExtractor={(deal, index) => `${deal.id.toString(10)}-${index}`}
        renderItem={({ item }) => (
          <DcaDealCard deal={item} walletToken={findWalletToken(holdings, item.tokenAddress)} />
        )}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
      />
    );
  }

  // The bar stays outside `body`, so the refresh button is still there to try again after a failed
  // load.
  return (
    <View style={styles.page}>
      <PageAppBar title="DCA Deals">
        <ShareButton />
        <Appbar.Action icon="refresh" color="#FFFFFF" accessibilityLabel="Refresh deals" onPress={refresh} />
      </PageAppBar>
      {body}
    </View>
  );
}

/**
 * Declared at module level so that its identity is stable; a component created inside the page
 * would be a new type on each render and the separators would be mounted again.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 16 },
  separator: { height: 8 },
});
