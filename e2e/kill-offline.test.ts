// The kill campaign offline: the browser offline from the tap until after the reload, the app's own files too: the first stretch (e2e/helpers/killCampaign.ts).
import { killCampaign } from './helpers/killCampaign.ts';

killCampaign('offline', 'first');
