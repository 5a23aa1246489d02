// The kill campaign at the move of the step rank: the first stretch (e2e/helpers/killCampaign.ts).
import { killCampaign } from './helpers/killCampaign.ts';

killCampaign('rank move', 'first');
