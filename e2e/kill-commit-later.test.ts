// The kill campaign just after the commit of the step's writes, before the screen is left: the stretches after the first (e2e/helpers/killCampaign.ts).
import { killCampaign } from './helpers/killCampaign.ts';

killCampaign('commit', 'later');
