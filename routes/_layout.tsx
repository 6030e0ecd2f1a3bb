import '@/shell/startup';

import { Layout } from '@/shell/Layout';

export default Layout;
