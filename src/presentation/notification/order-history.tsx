import { useEffect, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { orderController } from '../../controllers/order-controllers/order-controller';
import { useWatch } from '../../controllers/state-holder';
import { afterNextFrame, useAfterFirstFrame } from '../../core/ui/after-next-frame';
import { AppSpacing } from '../../core/theme/app-spacing';
import { AppText } from '../../core/ui/app-text';
import { ContextExtension } from '../../core/overlays/context-ext';
import { AppIcon } from '../../core/icons/icons';
import { useScale } from '../../core/theme/scaling';
import { TabPanel, useTabKeys } from '../../core/ui/tabs';
import { useScreenContext } from '../../core/overlays/screen-context';
import { useAppColors, useAppTheme, useMoreContrast } from '../../core/theme/theme';
import {
  AppTextInputField,
  useTextFieldState,
  type TextFieldState,
} from '../../core/ui/textinputfield';
import type { OrderDetailsModel } from '../../models/orders/order-models';
import { route } from '../../navigation/routes';
import {
  filterItems,
  historyRowLabel,
  historyRowTexts,
  historyTabs,
  ordersForTab,
  recentsText,
  type HistoryTab,
} from './order-history-filter';
import { OrderHistoryItem } from './order-history-item';

type TabRoute = { key: HistoryTab; title: HistoryTab };
const tabRoutes: TabRoute[] = historyTabs.map((tab) => ({ key: tab, title: tab }));

function HistoryTabBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  const { h, sp } = useScale();
  const tabProps = useTabKeys(tabRoutes.length, index, onSelect);
  const colors = useAppColors();
  const more = useMoreContrast();
  return (
    <View accessibilityRole="tablist" style={{ flexDirection: 'row', height: h(27) }}>
      {tabRoutes.map((tab, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={tab.key}
            {...tabProps(i)}
            accessibilityLabel={tab.title}
            onPress={() => onSelect(i)}
            style={{ flex: 1, backgroundColor: selected ? colors.accent : undefined }}
          >
            <View
              style={{
                flex: 1,
                borderWidth: 0.3,
                borderColor: colors.outline,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppText
                text={tab.title}
                size={sp(11)}
                fontWeight={500}
                textAlign="center"
                // On the filled chip; the designed look keeps the page's text colour.
                color={selected && more ? colors.onAccent : undefined}
              />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

function HistoryList({
  orders,
  onOpen,
}: {
  orders: readonly OrderDetailsModel[];
  onOpen: (order: OrderDetailsModel) => void;
}) {
  return (
    <FlatList
      data={orders}
      keyExtractor={(order, i) => `${order.orderID ?? ''}#${i}`}
      ItemSeparatorComponent={() => AppSpacing.sizedBox({ height: 10 })}
      contentContainerStyle={{ paddingVertical: 10 }}
      renderItem={({ item }) => {
        const texts = historyRowTexts(item);
        return (
          <OrderHistoryItem
            title={texts.title}
            subtitle={texts.subtitle}
            trailingText={texts.trailing}
            accessibilityLabel={historyRowLabel(item)}
            onTap={() => onOpen(item)}
          />
        );
      }}
    />
  );
}

/** The purple band at the top: the title and the search field. */
function HistoryHeader({
  search,
  onSearch,
}: {
  search: TextFieldState;
  onSearch: (text: string) => void;
}) {
  const { h, sp } = useScale();
  const colors = useAppColors();
  return (
    <View
      style={{
        height: h(200),
        backgroundColor: colors.accent,
        justifyContent: 'center',
        paddingHorizontal: AppSpacing.pagePadding,
      }}
    >
      <AppText
        text="Order History"
        size={sp(23)}
        fontWeight={500}
        color={colors.onAccent}
        heading
      />
      {AppSpacing.sizedBox({ height: 24 })}
      <AppTextInputField
        hintText="Enter track number"
        hintColor={colors.onAccent}
        controller={search}
        prefixIcon={<AppIcon name="search" size={22} color={colors.onAccent} />}
        suffixIcon={<AppIcon name="tune" size={22} color={colors.onAccent} />}
        onChanged={onSearch}
      />
    </View>
  );
}

/** The "Order" tab: the driver's orders, searchable, sorted into four tabs by status. */
export function OrderHistory() {
  const context = useScreenContext();
  const controller = orderController();
  const state = useWatch(controller);
  const { sp, size } = useScale();
  const theme = useAppTheme();
  const search = useTextFieldState();
  const [index, setIndex] = useState(0);
  // A search result belongs to the order state it was made from: any newer state shows the
  // whole history again until the next edit of the search field.
  const [searched, setSearched] = useState<{
    from: typeof state;
    orders: readonly OrderDetailsModel[];
  } | null>(null);

  // Right after the first frame: the home shell mounts this tab anew on every visit, so each
  // visit loads the history.
  useEffect(
    () => afterNextFrame(() => controller.getOrderHistory(context).catch(() => {})),
    [controller, context],
  );

  // The first frame draws the selected page only, and its list only when it has rows; the other
  // pages, off screen until a swipe or a tab tap, and an empty list are drawn right after it.
  const allPages = useAfterFirstFrame();

  const whole = state.orderHisory.data ?? [];
  const orders = searched !== null && searched.from === state ? searched.orders : whole;

  const onSearch = (text: string) => {
    const current = controller.state;
    setSearched({ from: current, orders: filterItems(current.orderHisory.data ?? [], text) });
  };

  const open = (order: OrderDetailsModel) => {
    void ContextExtension.pushNextScreen(context, route('OrderDetails', { order }));
  };

  const renderScene = ({ route: tab }: { route: TabRoute }) => {
    const shown = ordersForTab(orders, tab.key);
    return !allPages && tab.key !== tabRoutes[index]?.key ? (
      <View style={{ flex: 1 }} />
    ) : (
      <TabPanel
        active={tabRoutes[index]?.key === tab.key}
        label={tab.title}
        style={{ flex: 1, paddingHorizontal: AppSpacing.pagePadding }}
      >
        {tab.key === 'All' ? (
          <View style={{ paddingTop: 10 }}>
            <AppText text={recentsText(orders.length)} size={sp(16)} fontWeight={500} />
          </View>
        ) : null}
        <View style={{ flex: 1 }}>
          {/* An empty list draws nothing: the first frame leaves it out. */}
          {allPages || shown.length > 0 ? <HistoryList orders={shown} onOpen={open} /> : null}
        </View>
      </TabPanel>
    );
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.pageBackground }}>
      <HistoryHeader search={search} onSearch={onSearch} />
      {AppSpacing.sizedBox({ height: 15 })}
      <View style={{ paddingHorizontal: AppSpacing.pagePadding }}>
        <HistoryTabBar index={index} onSelect={setIndex} />
      </View>
      {allPages ? (
        <TabView
          style={{ flex: 1 }}
          navigationState={{ index, routes: tabRoutes }}
          onIndexChange={setIndex}
          renderScene={renderScene}
          renderTabBar={() => null}
          initialLayout={{ width: size.width }}
        />
      ) : (
        // The first frame shows the selected page where the pager puts it; the pager itself,
        // which only a swipe needs, comes right after.
        <View style={{ flex: 1, overflow: 'hidden' }}>
          <View style={{ flex: 1, width: size.width }}>
            {renderScene({ route: tabRoutes[index]! })}
          </View>
        </View>
      )}
    </View>
  );
}
