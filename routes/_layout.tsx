import '@/app/startup';

import { Layout } from '@/app/Layout';

export default Layout;
