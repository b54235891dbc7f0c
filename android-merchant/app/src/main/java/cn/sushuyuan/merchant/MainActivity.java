package cn.sushuyuan.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
