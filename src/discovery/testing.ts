// Small record factories for the discovery tests.
import type { ServiceItem, Store, Technician } from '../core/records'

export function store(over: Partial<Store> = {}): Store {
  return {
    id: 1001,
    name: '素舒苑·国贸旗舰店',
    city: '北京市',
    district: '朝阳区',
    address: '北京市朝阳区建国门外大街1号',
    latitude: 39.9,
    longitude: 116.45,
    contact_phone: '010-12345678',
    business_hours_start: 600,
    business_hours_end: 1380,
    slot_interval_minutes: 30,
    advance_booking_days: 7,
    status: 'APPROVED',
    distance_km: 1.2,
    ...over,
  }
}

export function tech(over: Partial<Technician> = {}): Technician {
  return {
    id: 1,
    name: '张雅',
    avatar_url: '',
    rating_avg: 4.8,
    service_count: 100,
    years_experience: 4,
    tags: ['肩颈', '推拿'],
    bio: '',
    status: 'ACTIVE',
    ...over,
  }
}

export function service(over: Partial<ServiceItem> = {}): ServiceItem {
  return { id: 1, name: '肩颈舒缓', description: '', duration_minutes: 60, original_price_cents: 12800, ...over }
}
