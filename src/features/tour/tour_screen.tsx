/*
 * Shows an example opportunity card on its own page and lays a coach overlay over the app that
 * walks the reader through it. A single controller drives the walk; it is handed callbacks that
 * push and remove a demo calculator page, report the tour as seen, drop the overlay, or leave this
 * page. The overlay is published through the shared coachLayer value after the first frame, and
 * the effect's cleanup cancels or removes it and disposes the controller. Fees and example are
 * fixed at the first render, so card and calculator work from the same values.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AxiosInstance } from 'axios';
import Box from '@mui/material/Box';
import { AccountApi } from '../../api/account_api';
import { ApiClient } from '../../api/api_client';
import { memberBooks } from '../../api/member_values';
import { Fees } from '../../api/opportunities_api';
import { useT } from '../../i18n/i18n';
import { appNavigator, type AppNavigator, type AppRoute } from '../../navigation/navigator';
import { useBackHandler, useRoute } from '../../navigation/navigator_view';
import { PageScaffold } from '../../navigation/page_scaffold';
import { AppNotice } from '../../widgets/app_notice';
import { STAKE_CALCULATOR_ROUTE, StakeCalculatorScreen } from '../calculator/stake_calculator';
import { GuideScreen } from '../guide/guide_screen';
import { exampleOpportunityCard } from '../opportunities/opportunity_card';
import { CoachOverlay, coachLayer } from './coach_layer';
import { exampleOpportunity } from './example_opportunity';
import { TourController } from './tour_controller';
import { FIRST_CALCULATOR_STEP, tourKeys } from './tour_steps';
import { detach } from '../../lib/detach';

const ZERO_FEES = new Fees({ deposit: 0, withdrawal: 0, depositedShare: 1, withdrawnShare: 1 });

export interface TourScreenProps {
  fees?: Fees | null;
  fromGuide?: boolean;
  http?: AxiosInstance;
  navigator?: AppNavigator;
}

/** The coach-mark tour over an example opportunity and the calculator in demo mode. */
export function TourScreen({
  fees,
  fromGuide = false,
  http = ApiClient.client,
  navigator = appNavigator,
}: TourScreenProps) {
  const t = useT();
  const route = useRoute();
  // The initializer runs once, so a later change of the fees prop does not alter a tour already on
  // screen. Null and undefined both fall back to ZERO_FEES.
  const [tourFees] = useState(() => fees ?? ZERO_FEES);
  const [example] = useState(() =>
    exampleOpportunity(tourFees, t('tour.example.match'), memberBooks.value ?? []),
  );
  // Holds the exact overlay element this page published; comparing it with coachLayer.value keeps
  // the page from clearing a layer that something else has put there since.
  const mine = useRef<ReactNode>(null);

  const controller = useMemo(() => {
    // useRoute gives the handle while navigator.replace takes the route object, so the entry is
    // looked up by its handle; undefined means the page has left the stack.
    const ownRoute = (): AppRoute | undefined =>
      navigator.snapshot.entries.find((entry) => entry.handle === route)?.route;
    return new TourController(
      {
        openCalculator: () => {
          const calculator: AppRoute = {
            kind: 'page',
            name: STAKE_CALCULATOR_ROUTE,
            render: () => (
              <StakeCalculatorScreen
                fees={tourFees}
                flux="prematch"
                opportunity={example}
                demo
                tourKeys={tourKeys}
              />
            ),
          };
          const closed = navigator.push(calculator);
          // Only the page this tour opened is closed, whatever else is above it.
          return { close: () => void navigator.remove(calculator), closed };
        },
        markSeen: () => new AccountApi(http).markTourSeen(),
        removeLayer: () => {
          if (mine.current !== null && coachLayer.value === mine.current) coachLayer.value = null;
        },
        replaceWithGuide: () => {
          const own = ownRoute();
          if (own) detach(navigator.replace(own, { kind: 'page', render: () => <GuideScreen /> }));
        },
        closePage: () => route.close(),
      },
      fromGuide,
    );
    // One controller for the page's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The layer goes above every page once the page has drawn its first frame.
  useEffect(() => {
    controller.start();
    let frame = requestAnimationFrame(() => {
      // The tour can end between start() and this frame; publishing then would leave an overlay
      // for a finished tour.
      if (controller.ended) return;
      const overlay = (
        <CoachOverlay currentStep={controller.currentStep} onGoTo={controller.goTo} onEnd={controller.end} />
      );
      mine.current = overlay;
      coachLayer.value = overlay;
      frame = 0;
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      controller.dispose();
      if (mine.current !== null && coachLayer.value === mine.current) coachLayer.value = null;
    };
  }, [controller]);

  // Back ends a running tour and reports the press as handled; after the end it returns false and
  // claims nothing.
  useBackHandler(() => {
    if (controller.ended) return false;
    controller.end();
    return true;
  });

  return (
    <PageScaffold title={t('tour.label')}>
      <Box data-part="tour-page" sx={{ padding: '16px' }}>
        <AppNotice tone="warning" title={t('tour.notice.title')} body={t('tour.notice.body')} />
        <Box sx={{ marginTop: '16px' }}>
          {exampleOpportunityCard({
            fees: tourFees,
            opportunity: example,
            tourKeys,
            // Jumps inside the tour instead of opening a calculator here: index 7 in tourSteps is
            // 'budget', the first step with onCalculator true.
            onCalculate: () => controller.goTo(FIRST_CALCULATOR_STEP),
          })}
        </Box>
        <Box sx={{ height: '280px' }} />
      </Box>
    </PageScaffold>
  );
}
