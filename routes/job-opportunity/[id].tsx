import { JobOpportunityDetails } from '@/community/JobOpportunityDetails';

export default JobOpportunityDetails;
