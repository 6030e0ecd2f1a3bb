import { MyVehicleScreen } from '@/vehicles/MyVehicleScreen';

export default MyVehicleScreen;
