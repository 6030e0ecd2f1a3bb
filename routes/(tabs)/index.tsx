import { Home } from '@/feed/Home';

export default Home;
