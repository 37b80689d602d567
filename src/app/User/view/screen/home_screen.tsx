import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, BackHandler, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { ClientsScreen } from '../../../../core/Client/view/screen/clients_screen';
import { ScannerScreen } from '../../../../core/Icc/view/screen/scanner_screen';
import { InventoryDayScreen } from '../../../../core/InventoryDay/view/screen/inventory_days_screen';
import { SalesReportScreen } from '../../../../core/Report/view/screen/sales_report_screen';
import { useUserBloc } from '../../../../core/User/bloc/user_bloc_provider';
import {
  checkPermissions,
  SECTION_SWITCHES,
  type SectionKind,
  switchedSections,
  TOP_UP_TITLE,
} from '../../../../core/User/model/sections';
import { useOwned } from '../../../../core/utils/use_owned';
import { useValueStream } from '../../../../core/utils/value_stream';
import { useOnReconnect } from '../../../../core/widget/connection';
import { CustomNavigatorBar } from '../../../../core/widget/custom_navigation_bar';
import { OfflineBar } from '../../../../core/widget/offline_bar';
import { type MaterialIconName, MaterialIcons } from '../../../../core/widget/icons';
import { PageController, PageView } from '../../../../core/widget/page_view';
import { PanelController } from '../../../../core/widget/panel_controller';
import { RaisedButton } from '../../../../core/widget/raised_button';
import { useViewContext, type ViewContext } from '../../../../core/widget/view_context';
import { askYesNo } from '../../../../core/widget/yes_no_dialog';
import { CustomAppBar, CustomLayout } from '../../../widget/custom_layout';
import { Spinner } from '../../../../core/widget/spinner';
import { logError } from '../../../../core/utils/log';

export const START_POSITION = 1;
const ITEM_DURATION = 150;
const PANEL_DURATION = 100;
export const OTHER_SECTIONS_AFTER_QUIET_MS = 1000;

const TITLES: Partial<Record<SectionKind, string>> = {
  inventoryDays: 'Días de inventario',
  salesReport: 'Reportes de venta',
  clients: 'Clientes',
};

/**
 * Android's back button asks before it closes the application, while the
 * home is the screen on top (a screen pushed over it handles its own back).
 */
function useBackGuard(ctx: ViewContext): void {
  // The focus effect subscribes while the screen has focus and unsubscribes on blur or unmount.
  // The stable callback keeps it from subscribing again on every render.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void askYesNo(ctx, '¿Desea cerrar la aplicación?').then((yes) => {
          if (yes) BackHandler.exitApp();
        });
        // The answer comes later, but the press must be claimed now; otherwise the platform would
        // go on with its own back action while the dialog is open.
        return true;
      });
      return () => subscription.remove();
    }, [ctx]),
  );
}

/** An icon button of the app bar, white on the bar. */
function BarAction({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: MaterialIconName;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Appbar.Action
      icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
      color="#FFFFFF"
      // the button's surface would otherwise take the theme's white
      containerColor="transparent"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
    />
  );
}

/** The panel button: menu and close icons that morph with the panel animation. */
function PanelButton({ panel }: { panel: PanelController }) {
  // The controller changes outside React, so its visibility is copied into state to make the label
  // follow. The listener's return value serves as the effect's cleanup.
  const [visible, setVisible] = useState(panel.isPanelVisible);
  useEffect(() => panel.addDirectionListener(() => setVisible(panel.isPanelVisible)), [panel]);
  // At 1 the menu icon is opaque and upright and the close icon is hidden; at 0 the two swap with
  // a quarter turn. Halfway, at 0.5, both are half opaque at 45 degrees.
  const menuOpacity = panel.value;
  const closeOpacity = panel.value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const turn = panel.value.interpolate({ inputRange: [0, 1], outputRange: ['90deg', '0deg'] });
  // A press reads the controller itself rather than the copied state, so the direction matches the
  // panel at that moment: -1 when visible, 1 when hidden.
  return (
    <Appbar.Action
      icon={({ size, color }) => (
        <Animated.View style={{ width: size, height: size, transform: [{ rotate: turn }] }}>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: menuOpacity }]}>
            <MaterialIcons name="menu" size={size} color={color} />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: closeOpacity }]}>
            <MaterialIcons name="close" size={size} color={color} />
          </Animated.View>
        </Animated.View>
      )}
      color="#FFFFFF"
      // the button's surface would otherwise take the theme's white
      containerColor="transparent"
      accessibilityLabel={visible ? 'Mostrar filtros' : 'Ocultar filtros'}
      testID="panel-button"
      onPress={() => panel.fling(panel.isPanelVisible ? -1 : 1)}
    />
  );
}

/** The route "/home": the sections as pages with the bottom navigation. */
export function HomeScreen() {
  const userBloc = useUserBloc();
  const ctx = useViewContext();
  const panel = useOwned(
    () => new PanelController(PANEL_DURATION, 1),
    (p) => p.dispose(),
  );
  const permissionsSnapshot = useValueStream(userBloc.streamPermissions);
  const userSnapshot = useValueStream(userBloc.streamUser);
  const startUp = useValueStream(userBloc.streamStartUp);
  const permissions = permissionsSnapshot.kind === 'value' ? permissionsSnapshot.value : undefined;
  const user = userSnapshot.kind === 'value' ? userSnapshot.value : undefined;

  const sections = checkPermissions(switchedSections(SECTION_SWITCHES), permissions, user);
  const pages = useOwned(
    () => new PageController(START_POSITION),
    (c) => c.dispose(),
  );
  const [reportedPosition, setPosition] = useState(START_POSITION);
  useEffect(() => pages.addPageListener(setPosition), [pages]);
  const position = Math.min(Math.max(reportedPosition, 0), sections.length - 1);

  // The session's start (at the app's start, or the login's) fills what the home draws;
  // its end leads back to the sign-in form (SessionRoutes).
  const { navigation } = ctx;
  const state = startUp.kind === 'value' ? startUp.value : undefined;

  useBackGuard(ctx);
  // While a page pushed over the home is on top, the pager keeps its page.
  useFocusEffect(
    useCallback(() => {
      pages.thaw();
      return () => pages.freeze();
    }, [pages]),
  );

  const kind = sections[position];
  const title = TITLES[kind];
  // Made again only when the section on screen changes its bar: the home's
  // other redraws (its data arriving, its sections joining) leave it alone.
  const appBar = useMemo(() => {
    if (title !== undefined) {
      return <CustomAppBar title={title} leading={<PanelButton panel={panel} />} />;
    }
    const logout = async () => {
      if (!(await askYesNo(ctx, '¿Desea cerrar sesión?'))) return;
      // Signed out, the app shows the sign-in form (SessionRoutes).
      userBloc.logout().catch(logError);
    };
    return (
      <CustomAppBar
        title={TOP_UP_TITLE}
        actions={
          <>
            <BarAction
              icon="history"
              label="Historial de recargas"
              testID="history-button"
              onPress={() => navigation.navigate('/history')}
            />
            <BarAction
              icon="logout"
              label="Cerrar sesión"
              testID="logout-button"
              onPress={() => void logout()}
            />
          </>
        }
      />
    );
  }, [title, panel, ctx, userBloc, navigation]);

  const ready = permissions !== undefined;

  const renderSection = (section: SectionKind): ReactNode => {
    switch (section) {
      case 'inventoryDays':
        return <InventoryDayScreen panelController={panel} shown={kind === 'inventoryDays'} />;
      case 'scanner':
        return <ScannerScreen />;
      case 'salesReport':
        return <SalesReportScreen panelController={panel} shown={kind === 'salesReport'} />;
      case 'clients':
        return <ClientsScreen panelController={panel} shown={kind === 'clients'} />;
      default:
        return null;
    }
  };

  // A start-up that failed (no signal, most likely) is tried again once the connection returns.
  const startUpFailed = state?.kind === 'failed' && !ready;
  useOnReconnect(() => {
    if (startUpFailed) userBloc.startUp();
  });

  // While the platform says offline, a bar under the app bar says so.
  const top = (
    <>
      {appBar}
      <OfflineBar />
    </>
  );

  if (state?.kind === 'failed' && !ready) {
    return (
      <CustomLayout
        appBar={top}
        body={
          <View style={styles.centered} testID="home-start-up-error">
            <Text style={styles.notice}>{state.error.message}</Text>
            <RaisedButton onPress={() => userBloc.startUp()} testID="home-retry">
              Reintentar
            </RaisedButton>
          </View>
        }
        bottomBar={<View style={styles.barPlaceholder} />}
      />
    );
  }

  return (
    <CustomLayout
      appBar={top}
      body={
        ready ? (
          <PageView
            controller={pages}
            pages={sections.map((section) => ({
              key: section,
              content: renderSection(section),
            }))}
            // The section on screen is drawn first. The others (and what they
            // load) wait until the seller pauses or moves to one of them, so
            // a top-up typed at once does not share the thread with them.
            othersAfterQuietMs={OTHER_SECTIONS_AFTER_QUIET_MS}
            testID="home-pager"
          />
        ) : (
          <Centered testID="home-progress" />
        )
      }
      bottomBar={
        ready ? (
          <CustomNavigatorBar
            onTap={(page) => pages.animateTo(page)}
            currentPosition={position}
            duration={ITEM_DURATION}
            sections={sections}
          />
        ) : (
          <View style={styles.barPlaceholder}>
            <Centered testID="home-bar-progress" />
          </View>
        )
      }
    />
  );
}

/**
 * The test ID sits on the spinner itself, which lets the body and the bar place be told apart
 * while both wait.
 */
function Centered({ testID }: { testID: string }) {
  return (
    <View style={styles.centered}>
      <Spinner animating testID={testID} />
    </View>
  );
}

/**
 * The placeholder holds a fixed height of 55 at the bottom during loading and after a failed
 * start-up, when there is no navigation bar.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { textAlign: 'center', marginHorizontal: 15, marginBottom: 16 },
  barPlaceholder: { height: 55 },
});
