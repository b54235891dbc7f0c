package cn.sushuyuan.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
