// The kill campaign at the move of the step rank: the stretches after the first (e2e/helpers/killCampaign.ts).
import { killCampaign } from './helpers/killCampaign.ts';

killCampaign('rank move', 'later');
