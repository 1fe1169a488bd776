/*
 * Ties the place and route card kinds to their components, for a navigation preview, a list of
 * places, one place's details and a route summary.
 */
import { NavPreviewCardComponent } from '../places/nav-preview-card.component';
import { PlaceDetailsCardComponent } from '../places/place-details-card.component';
import { PlaceListCardComponent } from '../places/place-list-card.component';
import { RouteSummaryCardComponent } from '../places/route-summary-card.component';
import type { CardTable } from '../card-components';

export const CARDS: CardTable = {
  nav_preview: NavPreviewCardComponent,
  place_list: PlaceListCardComponent,
  place_details: PlaceDetailsCardComponent,
  route_summary: RouteSummaryCardComponent,
};
